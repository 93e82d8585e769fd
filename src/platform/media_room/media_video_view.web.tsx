// The browser: a <video> element in the box react-native-web gives the View, fed by the library's attach.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadedLivekit } from './lazy_room';
import type { MediaVideoViewProps } from './video_view_props';

export function MediaVideoView({ track, mirror = false, style, testID }: MediaVideoViewProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    // The library is present by the time a LiveKit track exists, so nothing is awaited here; a
    // track it doesn't know leaves the box empty.
    const lk = loadedLivekit()?.livekitTrackOf(track) ?? null;
    if (!element || !lk) return;
    const video = document.createElement('video');
    video.autoplay = true;
    // Sound comes from the room's own audio elements, and browsers let a muted video start without
    // a user gesture.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('data-track', track.id);
    Object.assign(video.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      transform: mirror ? 'scaleX(-1)' : '',
    });
    element.appendChild(video);
    lk.attach(video);
    // Runs on unmount and before a new track or mirror value takes effect, so the box never holds
    // two videos.
    return () => {
      lk.detach(video);
      video.remove();
    };
  }, [track, mirror]);
  return <View ref={host} style={[styles.box, style]} testID={testID} />;
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
