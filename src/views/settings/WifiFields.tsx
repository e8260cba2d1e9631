import { useState } from 'react';

import { LinkButton } from '../../components/LinkButton';
import { Brand } from '../../services/Brand';

import { InputItem, type InputItemProps } from './InputItem';
import { cleanWifiText, maskText } from './wifiRules';

export type LabelColumn = (key: string) => NonNullable<InputItemProps['labelFit']>;

/**
 * One label column for a form's fields: each label on one line, every field starting where the
 * widest label ends.
 */
export function useLabelColumn(): LabelColumn {
  const [widths, setWidths] = useState<Record<string, number>>({});
  const width = Math.ceil(Math.max(0, ...Object.values(widths)));
  return (key) => ({
    width,
    onWidth: (next) => setWidths((last) => (last[key] === next ? last : { ...last, [key]: next })),
  });
}

/** The Wi-Fi name field; what it hands on is already cleaned. */
export function NameField({
  testID,
  title,
  value,
  onChange,
  column,
}: {
  testID: string;
  title: string;
  value: string;
  onChange: (ssid: string) => void;
  /** Lines it up with the form's other fields. */
  column?: LabelColumn;
}) {
  return (
    <InputItem
      testID={testID}
      title={title}
      labelFit={column?.('name')}
      maxLength={20}
      value={value}
      onChangeText={(text) => onChange(cleanWifiText(text))}
    />
  );
}

export interface PasswordFieldsProps {
  /** Test ids are `<prefix>-old-password`, `-old-password-toggle`, `-new-password`, `-confirm-password`. */
  testIDPrefix: string;
  titles: { old: string; new: string; confirm: string };
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
  /** Called with the cleaned text. */
  onNewPassword: (password: string) => void;
  onConfirmPassword: (password: string) => void;
  /** The form's label column, when it has fields besides these. */
  column?: LabelColumn;
}

/** The read-only old password, hidden until its toggle is pressed, then the new one twice. */
export function PasswordFields({
  testIDPrefix,
  titles,
  oldPassword,
  newPassword,
  confirmPassword,
  onNewPassword,
  onConfirmPassword,
  column,
}: PasswordFieldsProps) {
  const [visible, setVisible] = useState(false);
  const own = useLabelColumn();
  const labels = column ?? own;
  return (
    <>
      <InputItem
        testID={`${testIDPrefix}-old-password`}
        title={titles.old}
        labelFit={labels('old')}
        maxLength={16}
        editable={false}
        value={visible ? oldPassword : maskText(oldPassword)}
        rightNode={
          <LinkButton
            testID={`${testIDPrefix}-old-password-toggle`}
            icon={visible ? 'eye-off-outline' : 'eye-outline'}
            color={Brand.SecondaryColor}
            onPress={() => setVisible((shown) => !shown)}
          />
        }
      />
      <InputItem
        testID={`${testIDPrefix}-new-password`}
        title={titles.new}
        labelFit={labels('new')}
        maxLength={16}
        value={newPassword}
        onChangeText={(text) => onNewPassword(cleanWifiText(text))}
      />
      <InputItem
        testID={`${testIDPrefix}-confirm-password`}
        title={titles.confirm}
        labelFit={labels('confirm')}
        maxLength={16}
        value={confirmPassword}
        onChangeText={(text) => onConfirmPassword(cleanWifiText(text))}
      />
    </>
  );
}
