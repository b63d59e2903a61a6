import { render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { LabelledTextInput } from './LabelledTextInput';

function UsernameField({ onSubmit }: { onSubmit: () => void }) {
  const [value, setValue] = useState('');
  return <LabelledTextInput title="Username" value={value} onChangeText={setValue} maxLength={5} onSubmitEditing={onSubmit} variant="logon" />;
}

it('is named by its title, refuses input beyond its limit and submits', async () => {
  const onSubmit = jest.fn();
  render(<UsernameField onSubmit={onSubmit} />);
  expect(screen.getByText('Username')).toBeTruthy();

  await userEvent.setup().type(screen.getByLabelText('Username'), 'abcdefg', { submitEditing: true });

  expect(screen.getByLabelText('Username').props.value).toBe('abcde');
  expect(onSubmit).toHaveBeenCalledTimes(1);
});
