// The folder viewer's looks, shared by its pieces.
import { StyleSheet } from 'react-native';

import { AppColors } from '../ui_kit/palette';

/**
 * Fixed styles for the viewer's bar, crumbs, entries and selection bar, created once when the
 * module loads and coloured mostly from the shared palette. Some numbers are tied to the layout
 * arithmetic in the viewer's rules and must change with it.
 */
export const CRUMB_FONT = 13;

/**
 * A crumb's 6 px on each side make up CRUMB_PADDING, 12. The grid's 8 px padding and gap are what
 * gridColumns subtracts: a width of 332 leaves 316, giving 3 columns of (316 - 16) / 3 = 100. The
 * progress track sits at -1 to cover the bar's 1 px bottom border. Only the last crumb may shrink,
 * and `thumb` matches the 40 px type icon of a list row.
 */
export const folderStyles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  centreFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  divider: { width: 1, height: 20, backgroundColor: AppColors.border, marginHorizontal: 4 },
  tool: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  toolHovered: { backgroundColor: '#00000012' },
  progressTrack: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: -1,
    height: 2,
    backgroundColor: AppColors.primarySoft,
  },
  progressFill: { height: 2, backgroundColor: AppColors.primary },
  crumbRow: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0, overflow: 'hidden' },
  crumb: { paddingHorizontal: 6, paddingVertical: 4, flexShrink: 0 },
  crumbLast: { flexShrink: 1, minWidth: 0 },
  crumbText: { fontSize: CRUMB_FONT, fontWeight: '400', color: AppColors.muted },
  crumbTextLast: { fontSize: CRUMB_FONT, fontWeight: '500', color: AppColors.ink },
  overflow: { minWidth: 32, minHeight: 32, padding: 6 },
  rowName: { fontSize: 14, fontWeight: '500', color: AppColors.ink },
  tileName: { fontSize: 13, fontWeight: '500', color: AppColors.ink },
  thumb: { width: 40, height: 40, borderRadius: 8, overflow: 'hidden' },
  listContent: { paddingBottom: 8 },
  gridContent: { padding: 8, paddingBottom: 8 },
  gridRow: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  emptyText: { marginTop: 12, fontSize: 14, color: AppColors.muted },
  selectionBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  selectionCount: { flex: 1, fontSize: 14, fontWeight: '500', color: AppColors.ink },
});
