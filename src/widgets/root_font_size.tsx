import { useEffect, useRef, useState } from "react";

/**
 * The root element's font size, which the system's text size scales, and the page's font
 * family; a 1rem probe (to be rendered by the caller) reports when the size changes while
 * the chart is on screen. SVG text measured for a chart takes its size from here.
 */
export function useRootFontSize() {
  const probeRef = useRef<HTMLSpanElement>(null);
  const read = () => {
    const root = getComputedStyle(document.documentElement);
    return {
      fontSize: Number.parseFloat(root.fontSize) || 16,
      fontFamily: getComputedStyle(document.body).fontFamily,
    };
  };
  const [font, setFont] = useState(read);
  useEffect(() => {
    const probe = probeRef.current;
    if (!probe) return;
    const observer = new ResizeObserver(() => {
      const next = read();
      setFont((current) =>
        current.fontSize === next.fontSize && current.fontFamily === next.fontFamily
          ? current
          : next,
      );
    });
    observer.observe(probe);
    return () => {
      observer.disconnect();
    };
  }, []);
  const probe = (
    <span
      ref={probeRef}
      aria-hidden="true"
      style={{ position: "absolute", width: "1rem", height: 0, visibility: "hidden" }}
    />
  );
  return { ...font, probe };
}
