import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { Toast } from '../core/PublicFuncitonModule';
import { StepperBox, stepperStyles, useStepper, type StepperProps } from './Stepper';

/** A quantity stepper whose number can also be typed; the maximum is enforced when the field is left. */
export function NumberEditUtils(props: StepperProps) {
  const { num, maxNum, getNum, setNum, _minus, _plus } = useStepper(props);
  // The field keeps what was typed ("" included) until a button or the maximum sets a number.
  const [typed, setTyped] = useState<string | null>(null);

  const _onChangeText = (text: string) => {
    // Digits only: the numeric keyboard says so on phones, nothing does in a browser.
    const digits = text.replace(/[^0-9]/g, '');
    setTyped(digits);
    setNum(Number(digits));
  };

  const _onBlur = () => {
    if (getNum() > maxNum) {
      Toast.show('超过最大购买量');
      setTyped(null);
      setNum(maxNum);
    }
  };

  const _step = (step: () => void) => () => {
    setTyped(null);
    step();
  };

  return (
    <StepperBox onMinus={_step(_minus)} onPlus={_step(_plus)} style={props.style}>
      <TextInput
        style={[stepperStyles.number, styles.input]}
        value={typed ?? String(num)}
        keyboardType="numeric"
        accessibilityLabel="数量"
        underlineColorAndroid="transparent"
        onChangeText={_onChangeText}
        onBlur={_onBlur}
        testID="stepper-input"
      />
    </StepperBox>
  );
}

const styles = StyleSheet.create({
  input: { padding: 0, height: 24 },
});
