import { lazy, useState, type ComponentType } from "react";

/**
 * A page whose module is loaded when first opened, or earlier by `preload`. Once loaded, the
 * page renders at once rather than through `React.lazy`, whose first render suspends even
 * then: a page that suspends shows its content no sooner than 300 ms after its fallback
 * (React's throttle of Suspense).
 */
export function preloadablePage<Props extends object>(
  load: () => Promise<{ default: ComponentType<Props> }>,
): { Page: ComponentType<Props>; preload: () => Promise<unknown> } {
  let loaded: ComponentType<Props> | undefined;
  const keep = (module: { default: ComponentType<Props> }) => {
    loaded = module.default;
    return module;
  };
  let loading: Promise<unknown> | undefined;
  const preload = () => (loading ??= load().then(keep));
  const Lazy = lazy(() => load().then(keep));
  function Page(props: Props) {
    // Chosen once per page: a page begun through the lazy one stays on it, with its state.
    const [Shown] = useState<ComponentType<Props>>(() => loaded ?? Lazy);
    return <Shown {...props} />;
  }
  return { Page, preload };
}
