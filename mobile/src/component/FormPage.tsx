import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { NavigationBarComponent } from './NavigationBarComponent';

interface Props {
  title: string;
  children: ReactNode;
}

/**
 * The frame of a form screen (accounts, profile, password, feedback, withdrawal): the header bar over a grey page that scrolls. The keyboard
 * never covers the focused field: iOS insets the scroll view and scrolls the field into view;
 * on Android (edge to edge, so the window keeps its size) the page shrinks to the space above
 * the keyboard and the scroll view brings the field back into sight. The web's browser does it.
 * Taps go through while the keyboard is up, so a button press is not lost to closing it.
 */
export function FormPage({ title, children }: Props) {
  return (
    <View style={styles.page}>
      <NavigationBarComponent title={title} />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'android' ? 'height' : undefined}>
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          automaticallyAdjustKeyboardInsets
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F4F4' },
  body: { flex: 1 },
  content: { flexGrow: 1, paddingTop: 20, paddingBottom: 30 },
});
