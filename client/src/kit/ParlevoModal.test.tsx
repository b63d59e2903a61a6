import { render, screen } from '@testing-library/react-native';
import { ParlevoModal } from './ParlevoModal';
import { ParlevoText } from './ParlevoText';

function renderModal(visible: boolean) {
  return render(
    <ParlevoModal visible={visible} onDismiss={() => undefined} title="Forgotten Password" footer={<ParlevoText>Send Email</ParlevoText>}>
      <ParlevoText>Enter your email</ParlevoText>
    </ParlevoModal>,
  );
}

describe('ParlevoModal', () => {
  it('shows its title, body and footer while visible', () => {
    renderModal(true);
    expect(screen.getByRole('header', { name: 'Forgotten Password' })).toBeTruthy();
    expect(screen.getByText('Enter your email')).toBeTruthy();
    expect(screen.getByText('Send Email')).toBeTruthy();
  });

  it('shows nothing while hidden', () => {
    renderModal(false);
    expect(screen.queryByText('Forgotten Password')).toBeNull();
    expect(screen.queryByText('Enter your email')).toBeNull();
  });
});
