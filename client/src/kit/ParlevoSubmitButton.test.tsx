import { ActivityIndicator } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { ParlevoSubmitButton } from './ParlevoSubmitButton';

describe('ParlevoSubmitButton', () => {
  it('shows only the spinner while loading', () => {
    render(<ParlevoSubmitButton loading description="Log In" />);
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText('Log In')).toBeNull();
  });

  it('shows its description otherwise', () => {
    render(<ParlevoSubmitButton loading={false} description="Log In" />);
    expect(screen.getByText('Log In')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });
});
