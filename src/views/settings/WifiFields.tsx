import { useState } from 'react';

import { LinkButton } from '../../components/LinkButton';
import { Brand } from '../../services/Brand';

import { InputItem } from './InputItem';
import { cleanWifiText, maskText } from './wifiRules';

/** The Wi-Fi name field; what it hands on is already cleaned. */
export function NameField({
  testID,
  title,
  value,
  onChange,
}: {
  testID: string;
  title: string;
  value: string;
  onChange: (ssid: string) => void;
}) {
  return (
    <InputItem
      testID={testID}
      title={title}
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
}: PasswordFieldsProps) {
  const [visible, setVisible] = useState(false);
  // Each label on one line, the three fields starting where the widest label ends.
  const [widths, setWidths] = useState({ old: 0, new: 0, confirm: 0 });
  const fit = (key: keyof typeof widths) => ({
    width: Math.ceil(Math.max(widths.old, widths.new, widths.confirm)),
    onWidth: (width: number) =>
      setWidths((last) => (last[key] === width ? last : { ...last, [key]: width })),
  });
  return (
    <>
      <InputItem
        testID={`${testIDPrefix}-old-password`}
        title={titles.old}
        labelFit={fit('old')}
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
        labelFit={fit('new')}
        maxLength={16}
        value={newPassword}
        onChangeText={(text) => onNewPassword(cleanWifiText(text))}
      />
      <InputItem
        testID={`${testIDPrefix}-confirm-password`}
        title={titles.confirm}
        labelFit={fit('confirm')}
        maxLength={16}
        value={confirmPassword}
        onChangeText={(text) => onConfirmPassword(cleanWifiText(text))}
      />
    </>
  );
}
