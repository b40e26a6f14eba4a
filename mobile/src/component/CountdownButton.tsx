/*
 * Couples one press to two independent things: a request and a one-second interval. The interval's
 * ref guards against a second press, while the state only drives the label and the disabled look.
 * The count runs to its end whatever the reply says.
 */
import type { InterfaceKey } from '@quindle/contract';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { AppAlert } from '../core/AppAlert';
import { FetchDataModule, type Reply } from '../core/FetchDataModule';
import type { ParamRecord } from '../core/paramEncoding';
import { PublicStylesString } from '../core/PublicStyleModule';

/**
 * The label shows 59 after the first tick and 0 after the sixtieth; the tick after that unlocks
 * the button.
 */
const COUNT_FROM = 60;

interface Props {
  api: InterfaceKey;
  /**
   * Called at the moment of the press, so it can read the form's current values.
   */
  getParams?: () => ParamRecord | null | undefined;
  /**
   * Receives the reply to the request, not the press itself; without it an alert appears instead.
   */
  onPress?: (reply: Reply) => void;
  text?: string;
}

/** The SMS code button: sends its interface, then stays disabled through a 60-second count-down. */
export function CountdownButton({ api, getParams, onPress, text = '获取验证码' }: Props) {
  // Seconds left as shown; null before the first tick and when idle.
  const [left, setLeft] = useState<number | null>(null);
  const [running, setRunning] = useState(false);
  // The timer is the lock: a second press before the redraw must not send again.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Stops the ticking when the button leaves the screen in mid-count.
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  const _onPress = () => {
    if (timer.current) return;
    setRunning(true);
    let remaining = COUNT_FROM;
    timer.current = setInterval(() => {
      remaining -= 1;
      if (remaining >= 0) {
        setLeft(remaining);
        return;
      }
      // The interval must be cleared before the ref is emptied, as the ref holds its only handle;
      // emptying it releases the lock.
      clearInterval(timer.current!);
      timer.current = null;
      setLeft(null);
      setRunning(false);
    }, 1000);
    FetchDataModule.fetch(api, getParams?.()).then((reply) => {
      if (onPress) onPress(reply);
      else AppAlert.alert('组件api异常，请检查属性');
    });
  };

  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{ disabled: running }}
      disabled={running}
      onPress={_onPress}
      style={styles.button}
    >
      <Text style={styles.label}>{left === null ? text : `剩余${left}秒`}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderLeftWidth: 1,
    borderLeftColor: '#F1F1F1',
  },
  label: { fontSize: 14, color: PublicStylesString.ThemeColor },
});
