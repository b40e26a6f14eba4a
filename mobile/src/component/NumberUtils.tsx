/*
 * The number is plain text here, so it changes only through the shared stepper hook, whose minus
 * and plus handlers go straight to the box.
 */
import { Text } from 'react-native';

import { StepperBox, stepperStyles, useStepper, type StepperProps } from './Stepper';

/** A quantity stepper showing its number as text. */
export function NumberUtils(props: StepperProps) {
  const { num, _minus, _plus } = useStepper(props);
  return (
    <StepperBox onMinus={_minus} onPlus={_plus} style={props.style}>
      <Text style={stepperStyles.number} testID="stepper-number">
        {num}
      </Text>
    </StepperBox>
  );
}
