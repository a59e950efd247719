import { Suspense, useEffect, useState, type ReactNode } from "react";

/**
 * Part of the built first frame that React takes over after the rest of the page: content
 * inside a Suspense boundary hydrates at React's lowest priority, so the month's render,
 * which comes in meanwhile, goes first. A tap on it before then makes React take it over at
 * once, and the tap is not lost.
 *
 * Until it has hydrated it is given nothing new (new content would have React hydrate it at
 * once, ahead of the update): it shows what the first render gave it, whose handlers are
 * that render's. From its hydration on it shows what each render gives it.
 */
export function HydratedLater({ children }: { children: ReactNode }) {
  const [hydrated, setHydrated] = useState(false);
  // The same element, so that React finds nothing changed and leaves the boundary be.
  const [first] = useState(() => (
    <Boundary
      onHydrated={() => {
        setHydrated(true);
      }}
      content={children}
    />
  ));
  if (!hydrated) return first;
  return <Boundary onHydrated={noop} content={children} />;
}

function noop(): void {
  // Told already.
}

function Boundary({ onHydrated, content }: { onHydrated: () => void; content: ReactNode }) {
  return (
    <Suspense>
      <Hydrated onHydrated={onHydrated} />
      {content}
    </Suspense>
  );
}

/** Tells once that the boundary around it has been hydrated. */
function Hydrated({ onHydrated }: { onHydrated: () => void }) {
  useEffect(() => {
    onHydrated();
    // Once: the boundary's hydration is one event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}
