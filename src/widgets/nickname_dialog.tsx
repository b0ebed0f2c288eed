/*
 * Edits a nickname as a local draft: typing changes only the state here, and the save button
 * passes the trimmed draft to `onClose`. The cancel button, a tap outside and the back action
 * share `onCancel`, which receives no text. `visible` is constant, so the parent hides the dialog
 * by unmounting it.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from '@/platform/text_input';

import type { SiteMember } from '@/models/site_member';
import { AppColors } from '@/theme/app_colors';
import { AppDialog } from './app_dialog';
import { MemberAvatar } from './member_avatar';
import { AppButton } from './app_button';

/** The member's nickname in a field; "保存" hands the trimmed text to `onClose`. */
export function NicknameDialog({
  member,
  onClose,
  onCancel,
}: {
  member: SiteMember;
  /**
   * Runs on every press of save, even with unchanged or blank text: "  Ann " arrives as "Ann",
   * spaces alone as an empty string.
   */
  onClose: (nickname: string) => void;
  onCancel: () => void;
}) {
  // `member.nickname` seeds only the first render; a later change of `member` leaves the draft as
  // typed until a remount.
  const [text, setText] = useState(member.nickname);
  return (
    <AppDialog
      visible
      onTapOutside={onCancel}
      onBack={onCancel}
      testID="mine-nickname-dialog"
      title="个人资料"
      actions={[
        <AppButton key="cancel" mode="text" textColor={AppColors.textSecondary} onPress={onCancel}>
          取消
        </AppButton>,
        <AppButton key="save" mode="contained" onPress={() => onClose(text.trim())}>
          保存
        </AppButton>,
      ]}
    >
      <View style={styles.head}>
        <MemberAvatar member={member} submitting={false} size={56} gradient={false} />
        <Text style={styles.line}>修改后将同步到网站会员资料</Text>
      </View>
      <TextInput
        mode="outlined"
        label="昵称"
        accessibilityLabel="昵称"
        value={text}
        onChangeText={setText}
        autoCorrect={false}
        style={styles.field}
        testID="mine-nickname-field"
        dense
      />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  line: {
    flex: 1,
    fontSize: 13,
    lineHeight: 19,
    color: AppColors.textSecondary,
  },
  field: { marginTop: 14, backgroundColor: AppColors.surface },
});
