import { Component, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import { AppColors } from '../theme';

interface Props {
  /** Leaves the failed screen; absent on a screen with nothing below it. */
  readonly onBack?: () => void;
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
}

/**
 * Keeps a screen that throws while it builds (or whose code fails to load) from taking the whole app
 * down: the failure goes to the console and the screen shows a plain notice with a way back.
 */
export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen failed and was replaced by a notice:', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <div role="alert" style={noticeStyle}>
        <p style={{ margin: 0 }}>This screen could not be shown.</p>
        {onBack && (
          <button type="button" onClick={onBack} style={buttonStyle}>
            Go back
          </button>
        )}
      </div>
    );
  }
}

const noticeStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  background: AppColors.backgroundWhite,
  color: AppColors.nearBlack,
  font: '16px Roboto, system-ui, sans-serif',
  textAlign: 'center',
};

const buttonStyle: CSSProperties = {
  font: 'inherit',
  padding: '8px 20px',
  border: `1px solid ${AppColors.purple}`,
  borderRadius: 8,
  background: 'transparent',
  color: AppColors.deepPurple,
  cursor: 'pointer',
};
