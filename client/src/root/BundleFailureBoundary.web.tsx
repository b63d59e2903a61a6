import { Component, type ReactNode } from 'react';
import { MainViewErrorMessage } from '../kit/MainViewErrorMessage';
import type { TFunction } from '../text/catalogue';
import { SignedInBundleLoadError } from './bundleLoadError';

type Props = { t: TFunction; onRetry: () => void; children: ReactNode };
type State = { error?: Error };

/**
 * A screen whose bundle could not be fetched (offline before the app was installed, or a new build replaced the
 * file) shows why, with a retry control, in place of a blank page. Any other failure goes on up.
 */
export class BundleFailureBoundary extends Component<Props, State> {
  override state: State = {};

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  private readonly retry = () => {
    this.setState({ error: undefined });
    this.props.onRetry();
  };

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof SignedInBundleLoadError)) throw error;
    const { t } = this.props;
    return <MainViewErrorMessage text={t('screenNotLoaded')} retryLabel={t('retry')} onRetry={this.retry} />;
  }
}
