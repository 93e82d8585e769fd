import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StatusBar } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Notifier, override } from '../core/container';
import { useContainer } from '../core/react';
import { CallKind } from '../model/enums';
import { ScriptedTrack } from '../platform/media_room';
import { renderInKit } from '../ui_kit/testing/kit_render';
import { CallOverlayHost, CallPage, type CallPageNavigator } from './call_page';
import { CallPhase, CallState, type CallStateFields } from './call_state';
import { callProvider, type CallVM } from './call_vm';

class ScriptedCall extends Notifier<CallState> {
  readonly calls: string[] = [];
  set(patch: Partial<CallStateFields>) {
    this.state = this.state.copyWith(patch);
  }
  setMinimized(value: boolean) {
    this.calls.push(`minimized:${value}`);
    this.set({ minimized: value });
  }
  clearNotice() {
    this.calls.push('clearNotice');
    this.state = this.state.copyWith({});
  }
  endCall() {
    this.calls.push('end');
  }
}

// A stack of call pages standing in for the app's navigator.
interface Log {
  ops: string[];
  ready: boolean;
}
function FakeStack({ log, children }: { log: Log; children: React.ReactNode }) {
  const [pages, setPages] = useState<number[]>([]);
  const [navigator] = useState<CallPageNavigator>(() => ({
    isReady: () => log.ready,
    push: (t) => {
      if (!log.ready) return false;
      log.ops.push(`push:${t}`);
      setPages((p) => [...p, t]);
      return true;
    },
    remove: (t) => {
      log.ops.push(`remove:${t}`);
      setPages((p) => p.filter((x) => x !== t));
    },
    pop: () => {
      log.ops.push('pop');
      setPages((p) => p.slice(0, -1));
    },
  }));
  const scope = useContainer();
  return (
    <CallOverlayHost scope={scope} navigator={navigator}>
      {children}
      {pages.map((t) => (
        <CallPage key={t} token={t} />
      ))}
    </CallOverlayHost>
  );
}

function setup(fields: Partial<CallStateFields> = {}, ready = true) {
  const log: Log = { ops: [], ready };
  const refs = {} as { call: ScriptedCall };
  renderInKit(<FakeStack log={log}>{null}</FakeStack>, {
    overrides: [
      override(callProvider, (ref) => (refs.call = new ScriptedCall(ref, CallState.of(fields))) as unknown as CallVM),
    ],
  });
  return { log, refs };
}

describe('call overlay host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pushes the page once; back minimises to the bar; a tap on the bar brings the page back', () => {
    const { log, refs } = setup();
    act(() => refs.call.set({ phase: CallPhase.outgoing, title: 'Lan' }));
    act(() => refs.call.set({ phase: CallPhase.connecting }));
    expect(log.ops).toEqual(['push:1']);
    expect(screen.getByTestId('call.page')).toBeTruthy();
    expect(screen.queryByTestId('call.bar')).toBeNull();

    fireEvent.press(screen.getByTestId('call.minimize'));
    expect(refs.call.calls).toEqual(['minimized:true']);
    expect(screen.queryByTestId('call.page')).toBeNull();
    expect(screen.getByTestId('call.bar.status')).toHaveTextContent('Đang kết nối...');

    fireEvent.press(screen.getByTestId('call.bar'));
    expect(refs.call.calls).toEqual(['minimized:true', 'minimized:false']);
    expect(log.ops).toEqual(['push:1', 'pop', 'push:2']);
    expect(screen.getByTestId('call.page')).toBeTruthy();
    expect(screen.queryByTestId('call.bar')).toBeNull();
  });

  it('an end removes the page without minimising anything', () => {
    const { log, refs } = setup({ phase: CallPhase.active, title: 'Lan' });
    act(() => refs.call.set({ phase: CallPhase.ended, endMessage: 'Cuộc gọi đã kết thúc' }));
    expect(screen.getByTestId('call.status')).toHaveTextContent('Cuộc gọi đã kết thúc');
    act(() => refs.call.set({ phase: CallPhase.idle }));
    expect(log.ops).toEqual(['push:1', 'remove:1']);
    expect(refs.call.calls).toEqual([]);
    expect(screen.queryByTestId('call.page')).toBeNull();
    expect(screen.queryByTestId('call.bar')).toBeNull();
  });

  it("a minimised one-to-one video call shows the other side's video as the bar's thumbnail", () => {
    const video = new ScriptedTrack('video');
    const { refs } = setup({ phase: CallPhase.active, title: 'Lan', kind: CallKind.video, minimized: true });
    expect(screen.queryByTestId('call.bar.video')).toBeNull();
    act(() => refs.call.set({ remoteVideo: video }));
    expect(screen.getByTestId('call.bar.video').props.accessibilityLabel).toBe(`video:${video.id}`);
    act(() => refs.call.set({ isGroup: true }));
    expect(screen.queryByTestId('call.bar.video')).toBeNull();
  });

  it('dark status-bar icons on the page, light over the bar, whose fill turns green over 200 ms and lead over 150 ms', () => {
    const styleCalls = jest.spyOn(StatusBar, 'setBarStyle');
    const barStyle = () => styleCalls.mock.calls[styleCalls.mock.calls.length - 1]?.[0];
    const style = (id: string) =>
      getAnimatedStyle(screen.getByTestId(id)) as { backgroundColor?: string; opacity?: number };
    const { refs } = setup({ phase: CallPhase.outgoing, title: 'Nhóm', isGroup: true });
    expect(barStyle()).toBe('dark-content');
    act(() => refs.call.setMinimized(true));
    expect(barStyle()).toBe('light-content');
    const blue = style('call.bar.fill').backgroundColor;
    act(() => refs.call.set({ phase: CallPhase.active }));
    act(() => void jest.advanceTimersByTime(100));
    const between = style('call.bar.fill').backgroundColor;
    act(() => void jest.advanceTimersByTime(100));
    const green = style('call.bar.fill').backgroundColor;
    expect(new Set([blue, between, green]).size).toBe(3);
    act(() => void jest.advanceTimersByTime(300));
    expect(style('call.bar.fill').backgroundColor).toBe(green);

    expect(style('call.bar.speaking').opacity).toBe(0);
    const speaker = {
      userId: 'u-lan',
      name: 'Lan',
      avatarUrl: '',
      video: null,
      speaking: true,
      muted: false,
      isLocal: false,
    };
    act(() => refs.call.set({ participants: [speaker] }));
    act(() => void jest.advanceTimersByTime(75));
    expect(style('call.bar.speaking').opacity).toBeGreaterThan(0);
    expect(style('call.bar.speaking').opacity).toBeLessThan(1);
    act(() => void jest.advanceTimersByTime(75));
    expect(style('call.bar.speaking').opacity).toBe(1);
    act(() => refs.call.setMinimized(false));
    expect(barStyle()).toBe('dark-content');
    styleCalls.mockRestore();
  });

  it('a minimised call that ends shows the outcome in the bar without buttons', () => {
    const { refs } = setup({ phase: CallPhase.active, title: 'Lan', minimized: true });
    expect(screen.getByTestId('call.bar.end')).toBeTruthy();
    act(() => refs.call.set({ phase: CallPhase.ended, endMessage: 'Cuộc gọi đã kết thúc' }));
    expect(screen.getByTestId('call.bar.status')).toHaveTextContent('Cuộc gọi đã kết thúc');
    expect(screen.queryByTestId('call.bar.end')).toBeNull();
  });

  it('a notice becomes one warning toast and is cleared; with no navigator it is only cleared', () => {
    const { refs } = setup({ phase: CallPhase.active, title: 'Lan' });
    act(() => refs.call.set({ notice: 'Đang có cuộc gọi khác' }));
    expect(refs.call.calls).toEqual(['clearNotice']);
    expect(screen.getAllByText('Đang có cuộc gọi khác')).toHaveLength(1);

    const other = setup({}, false);
    act(() => other.refs.call.set({ phase: CallPhase.idle, notice: 'Không gọi được' }));
    expect(other.refs.call.calls).toEqual(['clearNotice']);
    expect(screen.queryByText('Không gọi được')).toBeNull();
    expect(other.log.ops).toEqual([]);
  });
});
