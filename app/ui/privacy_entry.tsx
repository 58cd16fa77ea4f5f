/*
 * Shows a text link that opens a modal menu of privacy choices. Two inputs shape it: the
 * `required` flag read from the ad network's store, which decides both whether the line appears
 * and whether the options form is offered, and a local flag for the open menu. Choices that lead
 * elsewhere close the menu first, then hand over to the consent form or to navigation.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { POLICY } from '../generated/catalogue';
import { settings } from '../config/settings';
import { adNetwork } from '../platform/ads';
import { colours } from './theme';

export const PRIVACY_ENTRY_LABEL = 'Privacy and cookie settings';

/**
 * `subscribe` and `required` are passed on below as bare functions, so they must work without
 * `this`.
 */
const { privacyOptions } = adNetwork;

/**
 * The home screen's one line below its grid, where the law asks for a way to change consent: it
 * offers the consent SDK's privacy options form (where the SDK requires it) and the privacy policy.
 */
export function PrivacyEntry() {
  // React calls `required` again on each render and each store notification, and re-renders when
  // the result differs, so it must return a stable value.
  const required = useSyncExternalStore(privacyOptions.subscribe, privacyOptions.required);
  const navigation = useNavigation();
  // All the hooks run before the early return, so their order holds when `required` flips between
  // renders.
  const [open, setOpen] = useState(false);
  // Shown where the consent SDK requires it, or everywhere by setting.
  if (!required && settings.privacyEntry !== 'always') return null;
  const close = () => setOpen(false);
  return (
    <View style={styles.line}>
      <Pressable
        testID="privacy-entry"
        accessibilityRole="button"
        accessibilityLabel={PRIVACY_ENTRY_LABEL}
        onPress={() => setOpen(true)}
        style={styles.entry}
      >
        <Text style={styles.entryText}>{PRIVACY_ENTRY_LABEL}</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
        <Pressable style={styles.scrim} onPress={close} accessibilityLabel="Close" testID="privacy-scrim">
          <View style={styles.panel} accessibilityRole="menu" accessibilityLabel={PRIVACY_ENTRY_LABEL}>
            <Text style={styles.heading} accessibilityRole="header">
              {PRIVACY_ENTRY_LABEL}
            </Text>
            {required ? (
              <Choice
                label="Privacy options"
                testID="privacy-options"
                onPress={() => {
                  close();
                  void privacyOptions.show();
                }}
              />
            ) : null}
            <Choice
              label="Privacy policy"
              testID="privacy-policy"
              onPress={() => {
                // Pushing leaves this screen mounted underneath, so a menu left open would still
                // be open on return.
                close();
                navigation.dispatch(StackActions.push(POLICY.screen));
              }}
            />
            <Text style={styles.contact} selectable>
              Contact: {settings.privacyContact}
            </Text>
            <Choice label="Close" testID="privacy-close" onPress={close} />
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * A choice does not close the menu itself: each caller's `onPress` has to. The label text doubles
 * as the accessible name.
 */
function Choice({ label, testID, onPress }: { label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.choice}>
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The panel fills the width inside the scrim's padding up to its cap: a 320-wide window gives 320
 * - 2 × 24 = 272, a 500-wide one stops at 360.
 */
const styles = StyleSheet.create({
  // Clear of the banner bar below it, so a tap meant for the entry does not land on an ad.
  line: { alignItems: 'center', paddingTop: 4, paddingBottom: 12 },
  entry: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  entryText: { fontSize: 14, color: colours.linkText, textDecorationLine: 'underline' },
  scrim: { flex: 1, backgroundColor: colours.scrim, alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: { width: '100%', maxWidth: 360, backgroundColor: colours.white, borderRadius: 12, paddingVertical: 12 },
  heading: { fontSize: 17, fontWeight: '600', color: colours.linkText, paddingHorizontal: 20, paddingVertical: 10 },
  choice: { minHeight: 48, paddingHorizontal: 20, justifyContent: 'center' },
  choiceText: { fontSize: 16, color: colours.linkText },
  contact: { fontSize: 14, color: colours.linkText, paddingHorizontal: 20, paddingVertical: 10 },
});
