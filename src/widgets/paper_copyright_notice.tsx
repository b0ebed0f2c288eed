import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/theme/app_colors';
import { PaperCopyrightDialog } from './lazy_dialogs';
import { AppIconButton } from './app_button';

// The notice that the paper catalogue comes from other sites, with the address a rights holder
// writes to. One button, the same wherever a paper list is shown.

const TITLE = '版权说明';
const GREY = AppColors.textSecondary;

export function PaperCopyrightButton() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <AppIconButton
        icon={() => <_NoticeMark />}
        size={20}
        accessibilityLabel={TITLE}
        tooltip={TITLE}
        onPress={() => setOpen(true)}
        testID="paper-copyright-button"
      />
      <PaperCopyrightDialog visible={open} onClose={() => setOpen(false)} />
    </>
  );
}

const _NoticeMark = function NoticeMark() {
  return (
    <View style={styles.mark}>
      <Text style={styles.markText}>!</Text>
    </View>
  );
};

const styles = StyleSheet.create({
  mark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.4,
    borderColor: GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: {
    color: GREY,
    fontSize: 12,
    fontWeight: 'bold',
    fontStyle: 'italic',
    lineHeight: 14,
  },
});
