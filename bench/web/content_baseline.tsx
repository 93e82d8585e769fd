// The content baseline page: the rows of a chat or of the store drawn as plain views in a FlashList: the same
// texts, quotes, thumbnails, cards, polls, maps, reactions and tags, in bubbles of the app's widths, with no
// handlers, gestures, animations or state. The rows come from window.__benchRows (bench/content_rows.ts).
import { FlashList } from '@shopify/flash-list';
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { ContentRow } from '../content_rows';
import { runBaseline } from './plain_row';

/**
 * Read once, while this module loads, so the page must set the global before this script runs;
 * rows assigned later are not seen. Without the global the list is simply empty.
 */
const rows = ((globalThis as { __benchRows?: ContentRow[] }).__benchRows ?? []) as ContentRow[];

/**
 * Stacks the parts a row has in one fixed order: quote, pictures, map, card, text, tags, time,
 * reactions. A part is skipped only when its field is undefined, so an empty string or empty array
 * still draws its container and takes up its margins; the time is drawn for every bubble. Tags and
 * reactions use their own text as the React key, so a row must not repeat one; pictures are keyed
 * by position and may repeat.
 */
function Bubble({ row }: { row: ContentRow }) {
  // Pictures, a map or a card run to the bubble's edges, so these rows drop the side and top
  // padding, and the text, tags and time get their 12 px back through the inset style.
  const rich = row.pictures !== undefined || row.map !== undefined || row.card !== undefined;
  // Later entries in a style array win, so the rich style has to stay after the bubble style whose
  // padding it resets. The bottom padding of 8 is left as it was.
  return (
    <View style={[styles.bubble, row.mine ? styles.mine : styles.theirs, rich ? styles.rich : null]}>
      {row.quote !== undefined ? (
        <View style={styles.quote}>
          <Text numberOfLines={2} style={styles.quoteText}>
            {row.quote}
          </Text>
        </View>
      ) : null}
      {row.pictures !== undefined ? (
        <View style={styles.grid}>
          {row.pictures.map((p, i) => (
            <Image key={i} source={{ uri: p.uri }} style={[styles.picture, { width: p.width, height: p.height }]} />
          ))}
        </View>
      ) : null}
      {row.map !== undefined ? <View style={[styles.map, { height: row.map }]} /> : null}
      {row.card !== undefined ? (
        <View style={styles.card}>
          <View style={row.card.round ? styles.roundIcon : styles.icon} />
          <View style={styles.cardText}>
            <Text numberOfLines={1} style={styles.title}>
              {row.card.title}
            </Text>
            <Text numberOfLines={1} style={styles.line}>
              {row.card.line}
            </Text>
          </View>
        </View>
      ) : null}
      {row.text !== undefined ? <Text style={[styles.text, rich ? styles.inset : null]}>{row.text}</Text> : null}
      {row.tags !== undefined ? (
        <View style={[styles.tags, rich ? styles.inset : null]}>
          {row.tags.map((t) => (
            <Text key={t} style={styles.tag}>
              #{t}
            </Text>
          ))}
        </View>
      ) : null}
      <Text style={[styles.time, rich ? styles.inset : null]}>{row.time}</Text>
      {row.reactions !== undefined ? (
        <View style={styles.reactions}>
          {row.reactions.map((r) => (
            <Text key={r} style={styles.reaction}>
              {r}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * A poll takes the place of the whole bubble: when one is present, the row's text, time, reactions
 * and other parts are not drawn. The day label is independent of that choice and stands above
 * either.
 */
function Row({ row }: { row: ContentRow }) {
  return (
    <View style={styles.row}>
      {row.day !== undefined ? <Text style={styles.day}>{row.day}</Text> : null}
      {row.poll !== undefined ? (
        <View style={styles.pollCard}>
          <Text style={styles.title}>{row.poll.question}</Text>
          {row.poll.options.map((o, i) => (
            <Text key={i} style={styles.option}>
              {o}
            </Text>
          ))}
        </View>
      ) : (
        <Bubble row={row} />
      )}
    </View>
  );
}

/**
 * The list opens at its end, with the last rows in view, instead of at the top. No item types are
 * given to it, so a cell that held a poll may be reused for a bubble; that works because
 * everything a row draws comes from its item and no component here keeps state.
 */
function Baseline() {
  return (
    <View style={styles.page}>
      <FlashList
        testID="bench.list"
        data={rows}
        renderItem={({ item }) => <Row row={item} />}
        maintainVisibleContentPosition={{ startRenderingFromBottom: true }}
      />
    </View>
  );
}

/**
 * The widths depend on each other. A bubble is at most 280 wide including its 1 px borders, which
 * leaves 278, the map's width; plain text loses another 2 x 12 of padding and wraps at 254. A card
 * of 260 less its padding, the 40 px icon and the 10 px margin leaves 186 for its two lines of
 * text, each cut to one line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, height: '100%', backgroundColor: '#F1F5F9' },
  row: { paddingHorizontal: 12, paddingVertical: 2 },
  day: { alignSelf: 'center', fontSize: 12, color: '#64748B', marginVertical: 8 },
  bubble: {
    maxWidth: 280,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    overflow: 'hidden',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  rich: { paddingHorizontal: 0, paddingTop: 0 },
  mine: { alignSelf: 'flex-end', backgroundColor: '#E8F1FD' },
  theirs: { alignSelf: 'flex-start', backgroundColor: '#FFFFFF' },
  inset: { paddingHorizontal: 12 },
  quote: { borderLeftWidth: 2, borderLeftColor: '#1B72E8', paddingLeft: 8, marginBottom: 6 },
  quoteText: { fontSize: 13, color: '#64748B' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 2 },
  picture: { backgroundColor: '#E2E8F0' },
  map: { width: 278, backgroundColor: '#DCE7E2' },
  card: { flexDirection: 'row', alignItems: 'center', padding: 12, width: 260 },
  icon: { width: 40, height: 40, borderRadius: 6, backgroundColor: '#EF4444' },
  roundIcon: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#1B72E8' },
  cardText: { flex: 1, marginLeft: 10 },
  title: { fontSize: 14, fontWeight: '500', color: '#0F172A' },
  line: { fontSize: 12, color: '#64748B', marginTop: 2 },
  text: { fontSize: 15, lineHeight: 21, color: '#0F172A' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 4 },
  tag: { fontSize: 12, color: '#1B72E8', backgroundColor: '#1B72E81A', borderRadius: 10, paddingHorizontal: 6 },
  time: { fontSize: 11, color: '#64748B', marginTop: 4, marginBottom: 4 },
  reactions: { flexDirection: 'row', alignSelf: 'flex-end', marginRight: 8, marginBottom: 4 },
  reaction: { fontSize: 14, borderWidth: 1, borderColor: '#E2E8F0', borderRadius: 12, paddingHorizontal: 6 },
  pollCard: {
    alignSelf: 'center',
    width: 280,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E2E8F0',
    borderRadius: 8,
    padding: 12,
    marginVertical: 4,
  },
  option: { fontSize: 14, color: '#0F172A', marginTop: 8, paddingVertical: 6, borderRadius: 6, backgroundColor: '#F1F5F9' },
});

// Stays last: rendering reads the styles constant, which cannot be used before its declaration has
// run.
runBaseline(Baseline);
