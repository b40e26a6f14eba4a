/*
 * Holds the quantity logic of a stepper apart from its frame. useStepper keeps the number both in
 * state, which redraws, and in a ref, which is current at once; its _minus and _plus are meant for
 * the box's onMinus and onPlus. StepperBox has no number of its own and shows whatever children it
 * is given.
 */
import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';

export interface StepperHandle {
  _getNum(): number;
}

export interface StepperProps {
  initialNum?: number;
  /** Follows later changes: a new maximum applies from the next "＋". */
  maxNum?: number;
  editNumFun?: (num: number) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<StepperHandle>;
}

/** The number of a stepper and its "－"/"＋" rules (lower limit 1); every change is reported. */
export function useStepper({ initialNum = 1, maxNum = 150, editNumFun, ref }: StepperProps) {
  // initialNum counts on the first render only; a later change of the prop does not move the
  // number.
  const [num, setNumState] = useState(initialNum);
  // Read by `_getNum` and by presses that follow each other before a redraw.
  const current = useRef(initialNum);
  useImperativeHandle(ref, () => ({ _getNum: () => current.current }), []);

  // Applies no limits: those are checked in _minus and _plus, so other callers must pass a number
  // already in range. The ref is written first, so two quick presses of "＋" at 3 give 4 and then
  // 5, even before a redraw.
  const setNum = (next: number) => {
    current.current = next;
    setNumState(next);
    editNumFun?.(next);
  };

  const _minus = () => {
    // At 1 the press only shows the toast; editNumFun is not called.
    if (current.current > 1) setNum(current.current - 1);
    else Toast.show('无法再减少了');
  };

  const _plus = () => {
    // With a maximum of 150, 149 still goes to 150 and the next press shows the toast. A maximum
    // lowered below the current number does not pull it down; it only stops further increases.
    if (current.current < maxNum) setNum(current.current + 1);
    else Toast.show('已到购买数量上限');
  };

  // num is the value of this render, for drawing; getNum reads the ref, so it is right inside
  // handlers too.
  return { num, maxNum, getNum: () => current.current, setNum, _minus, _plus };
}

interface BoxProps {
  onMinus: () => void;
  onPlus: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The stepper's frame: "－", the number in between, "＋". */
export function StepperBox({ onMinus, onPlus, style, children }: BoxProps) {
  return (
    <View style={[styles.box, style]}>
      <TouchableOpacity
        accessibilityRole="button"
        style={styles.sign}
        onPress={onMinus}
        accessibilityLabel="减少"
      >
        <Text style={styles.signText}>－</Text>
      </TouchableOpacity>
      <View style={styles.middle}>{children}</View>
      <TouchableOpacity
        accessibilityRole="button"
        style={styles.sign}
        onPress={onPlus}
        accessibilityLabel="增加"
      >
        <Text style={styles.signText}>＋</Text>
      </TouchableOpacity>
    </View>
  );
}

export const stepperStyles = StyleSheet.create({
  number: { fontSize: 12, color: '#3a3a3a', textAlign: 'center' },
});

const styles = StyleSheet.create({
  box: {
    width: 100,
    height: 26,
    flexDirection: 'row',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#d7d7d7',
  },
  sign: { width: 26, height: 26, alignItems: 'center', justifyContent: 'center' },
  signText: { fontSize: 20, lineHeight: 24, color: PublicStylesString.ThemeColor },
  middle: {
    flex: 1,
    justifyContent: 'center',
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: '#d7d7d7',
  },
});
