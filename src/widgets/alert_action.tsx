import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/** A button of any of the alerts: its label and what a press does. */
export interface IosAlertAction {
  label: string;
  onPress: () => void;
}

export interface AlertActionButtonsProps {
  actions: readonly IosAlertAction[];
  /** Names each button for tests: `<alert>-action-<index>`. */
  alertTestID: string;
  buttonStyle: (index: number, isPressed: boolean) => StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
}

/** An alert's buttons in order, in whichever look the alert draws them; the alert lays them out. */
export function AlertActionButtons({ actions, alertTestID, buttonStyle, labelStyle }: AlertActionButtonsProps) {
  return actions.map((action, index) => (
    <Pressable
      key={action.label}
      onPress={action.onPress}
      accessibilityRole="button"
      accessibilityLabel={action.label}
      style={({ pressed }) => buttonStyle(index, pressed)}
      testID={`${alertTestID}-action-${index}`}
    >
      <Text style={labelStyle}>{action.label}</Text>
    </Pressable>
  ));
}
