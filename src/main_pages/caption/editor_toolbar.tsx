/*
 * Draws the editor's two rows of buttons: undo and redo, and the actions on the picture. Neither
 * row keeps state; flags from the owner decide what is shown or disabled, and presses go back
 * through `dispatch` or a callback. Both are memoised, so they skip a draw while their flags and
 * functions stay the same.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { DownloadIcon } from '@/widgets/download_icon';

import { ActionButton } from './editor_buttons';
import type { HistoryDispatch } from './editor_history';

export const START_AFRESH = 'Start afresh';

export const HistoryButtons = memo(function HistoryButtons({
  canUndo,
  canRedo,
  dispatch,
}: {
  /**
   * Plain booleans, not the history itself, so typing redraws the row only when one of them flips.
   */
  canUndo: boolean;
  canRedo: boolean;
  dispatch: HistoryDispatch;
}) {
  return (
    <View style={styles.historyRow}>
      <ActionButton label="Undo" glyph="↶" onPress={() => dispatch({ kind: 'undo' })} isDisabled={!canUndo} />
      <ActionButton label="Redo" glyph="↷" onPress={() => dispatch({ kind: 'redo' })} isDisabled={!canRedo} />
    </View>
  );
});

export interface EditorActionsProps {
  /** The picture is drawn and can be captioned; until then only "Change picture" may show. */
  isEditing: boolean;
  /**
   * False disables "Add text" but leaves it in view.
   */
  canAddBox: boolean;
  /** A picture is being made: the buttons that make one wait. */
  isBusy: boolean;
  /**
   * True when there is nothing to start over from, which disables that button, as being busy does.
   */
  isAfresh: boolean;
  /**
   * Sharing and copying are left out altogether when unavailable, not shown disabled.
   */
  canShare: boolean;
  canCopy: boolean;
  canChangePicture: boolean;
  onAddBox: () => void;
  onDownload: () => void;
  onShare: () => void;
  onCopy: () => void;
  onStartAfresh: () => void;
  onChangePicture: () => void;
}

/** The row under the fields: add a box, the ways out for the picture, and a fresh start. */
export const EditorActions = memo(function EditorActions({
  isEditing,
  canAddBox,
  isBusy,
  isAfresh,
  canShare,
  canCopy,
  canChangePicture,
  onAddBox,
  onDownload,
  onShare,
  onCopy,
  onStartAfresh,
  onChangePicture,
}: EditorActionsProps) {
  // "Change picture" stands outside the editing group and has no busy check, so it can be pressed
  // before a picture is drawn and while one is being made. "Add text" does not wait for a busy
  // picture either.
  return (
    <View style={styles.actions}>
      {isEditing && (
        <>
          <ActionButton label="Add text" onPress={onAddBox} isDisabled={!canAddBox} />
          <ActionButton
            label="Download"
            onPress={onDownload}
            isDisabled={isBusy}
            icon={<DownloadIcon size={20} color={colors.white} />}
          />
          {canShare && <ActionButton label="Share" onPress={onShare} isDisabled={isBusy} />}
          {canCopy && <ActionButton label="Copy" onPress={onCopy} isDisabled={isBusy} />}
          <ActionButton label={START_AFRESH} onPress={onStartAfresh} isDisabled={isAfresh || isBusy} />
        </>
      )}
      {canChangePicture && <ActionButton label="Change picture" onPress={onChangePicture} />}
    </View>
  );
});

const styles = StyleSheet.create({
  historyRow: { flexDirection: 'row', gap: 14, justifyContent: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 14, marginTop: 12 },
});
