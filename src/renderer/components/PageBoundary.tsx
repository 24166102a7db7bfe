import { Component, Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { reportPageWarning } from '../sentry';

interface BoundaryProps {
  name: string;
  /** What the report calls the area: a page (loaded lazily) or a piece of the window's chrome. */
  area?: 'page' | 'chrome';
  children: ReactNode;
}

/** Keeps a page or a piece of chrome that failed to load or to draw to its own area: it stays empty. */
export class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    const { area = 'page', name } = this.props;
    reportPageWarning(area === 'page' ? `page: ${name} failed to load` : `chrome: ${name} failed to draw`);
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

/** A piece of the window's chrome (title bar, toolbar, banners, panels) in a boundary of its own. */
export function ChromeBoundary({ name, children }: { name: string; children: ReactNode }) {
  return (
    <PageErrorBoundary name={name} area="chrome">
      {children}
    </PageErrorBoundary>
  );
}
