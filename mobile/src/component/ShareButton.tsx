/*
 * Loads the app's share content once when the button mounts and offers it through the share sheet.
 * The INDEXSHARE reply goes into state after an idle callback or timer, and the button renders
 * nothing until then. A press hands the stored fields to the sheet under its own field names.
 */
import Ionicons from './icons/Ionicons';
import { useEffect, useState } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { FetchDataModule } from '../core/FetchDataModule';
import { useShareSheet } from './ShareSheet';

interface ShareData {
  share_url: string;
  share_title: string;
  share_desc: string;
  share_img: string;
}

// Kept past the screen's opening animation; browsers without idle callbacks take a timer.
const afterAnimations = (task: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(task) : setTimeout(task, 0);

/** The header bar's share button: the app's own share content, drawn once the server has sent it. */
export function ShareButton() {
  const [share, setShare] = useState<ShareData | null>(null);
  const openShareSheet = useShareSheet();

  useEffect(() => {
    let mounted = true;
    void FetchDataModule.fetch('INDEXSHARE').then((reply) => {
      // A failed or empty reply leaves the state null, so the header shows no button and the
      // request is not repeated while this instance stays mounted.
      if (reply.errcode !== 0 || !reply.data) return;
      afterAnimations(() => {
        // Checked inside the delayed task, so it covers unmounting both during the request and
        // during the wait after it.
        if (mounted) setShare(reply.data as ShareData);
      });
    });
    return () => {
      mounted = false;
    };
  }, []);

  if (!share) return null;

  const _share = () =>
    openShareSheet({
      link: share.share_url,
      title: share.share_title,
      desc: share.share_desc,
      thumbImage: share.share_img,
    });

  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="分享"
      onPress={_share}
      style={styles.button}
      testID="share-button"
    >
      <Ionicons name="share-social-outline" size={20} color="#fff" />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { marginRight: 10 },
});
