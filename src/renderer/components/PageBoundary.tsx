import { Component, Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { reportPageWarning } from '../sentry';

interface BoundaryProps {
  name: string;
  children: ReactNode;
}

/** Keeps a page that failed to load or to draw to its own area: the area stays empty. */
export class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    reportPageWarning(`page: ${this.props.name} failed to load`);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** A page module fetched the first time it is drawn, inside its own boundary; empty while it loads. */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<Record<string, unknown>>,
): ComponentType<P> {
  const Lazy = lazy(async () => {
    const module = await load();
    const Page = (module[name] ?? module.default) as ComponentType<P> | undefined;
    if (typeof Page !== 'function') throw new Error(`${name} is missing from its module`);
    return { default: Page };
  });
  function LazyPage(props: P) {
    return (
      <PageErrorBoundary name={name}>
        <Suspense fallback={null}>
          <Lazy {...props} />
        </Suspense>
      </PageErrorBoundary>
    );
  }
  LazyPage.displayName = `LazyPage(${name})`;
  return LazyPage;
}
