import IconButton from "@mui/material/IconButton";
import { flushSync } from "react-dom";
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from "react";

type Tooltip = ComponentType<{ label: string; children: ReactElement }>;

let loadedTooltip: Tooltip | undefined;
let loadingTooltip: Promise<Tooltip> | undefined;

/** The header buttons' tooltip, its module fetched and evaluated once. */
export function loadHeaderTooltip(): Promise<Tooltip> {
  return (loadingTooltip ??= import("./header_tooltip").then((module) => {
    loadedTooltip = module.default;
    return module.default;
  }));
}

/** A touch held this long shows the tooltip: MUI's own delay for a long press, ms. */
const LONG_PRESS_MS = 700;

/** What brought the tooltip in; the button under it is a new element, which takes it over. */
type Trigger = "hover" | "focus" | { longPress: HTMLElement };

/**
 * An icon button of a page's header whose name also shows as a tooltip, on hover, on keyboard
 * focus and on a long press: the glyphs alone did not tell 统计 from 备份与恢复. The tooltip
 * (MUI's Tooltip and its Popper) comes in on the button's first hover, focus or long press,
 * so the page's start draws and hydrates the plain button. Putting it in replaces the button's
 * element; never during a press, whose click would be lost with it.
 */
export function HeaderIconButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  const [tooltip, setTooltip] = useState<{ shown: Tooltip } | null>(null);
  const trigger = useRef<Trigger | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const pressed = useRef(false);
  const longPress = useRef<ReturnType<typeof setTimeout>>(undefined);

  const bringIn = (by: Trigger) => {
    if (tooltip || trigger.current) return;
    trigger.current = by;
    // At once, not in a later render: one between a press's down and up loses its click.
    const show = (shown: Tooltip) => {
      if (!pressed.current || typeof by === "object") {
        flushSync(() => {
          setTooltip({ shown });
        });
      }
    };
    if (loadedTooltip) show(loadedTooltip);
    else
      loadHeaderTooltip().then(show, (error: unknown) => {
        // Without its tooltip the button still has its name and works.
        console.error(error);
      });
  };

  useEffect(
    () => () => {
      clearTimeout(longPress.current);
    },
    [],
  );

  // The new element takes over the focus, or the pointer or the finger over it, as the
  // tooltip would have seen them on the first one.
  useLayoutEffect(() => {
    const by = trigger.current;
    const element = button.current;
    if (!tooltip || !by || !element) return;
    trigger.current = null;
    if (by === "focus") {
      if (document.activeElement === document.body) element.focus();
    } else if (by === "hover") {
      if (element.matches(":hover")) {
        element.dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
      }
    } else {
      element.dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
      // The finger's events still go to the element it touched, which is gone.
      const end = (event: Event) => {
        by.longPress.removeEventListener("touchend", end);
        by.longPress.removeEventListener("touchcancel", end);
        element.dispatchEvent(new TouchEvent(event.type, { bubbles: true, cancelable: true }));
      };
      by.longPress.addEventListener("touchend", end);
      by.longPress.addEventListener("touchcancel", end);
    }
  }, [tooltip]);

  const released = () => {
    pressed.current = false;
    clearTimeout(longPress.current);
    const by = trigger.current;
    // A tooltip that came during the press goes in once its click is done.
    if (by && typeof by !== "object" && loadedTooltip && !tooltip) {
      const shown = loadedTooltip;
      setTimeout(() => {
        setTooltip({ shown });
      }, 0);
    }
  };

  const iconButton = (
    <IconButton
      ref={button}
      aria-label={label}
      onClick={onClick}
      onPointerEnter={(event) => {
        if (event.pointerType === "mouse") bringIn("hover");
      }}
      onFocus={() => {
        bringIn("focus");
      }}
      onPointerDown={() => {
        pressed.current = true;
        // On the document: the press may end off the button.
        const end = () => {
          document.removeEventListener("pointerup", end, true);
          document.removeEventListener("pointercancel", end, true);
          released();
        };
        document.addEventListener("pointerup", end, true);
        document.addEventListener("pointercancel", end, true);
      }}
      onTouchStart={(event) => {
        if (tooltip) return;
        const element = event.currentTarget;
        clearTimeout(longPress.current);
        longPress.current = setTimeout(() => {
          bringIn({ longPress: element });
        }, LONG_PRESS_MS);
      }}
      onTouchEnd={() => {
        clearTimeout(longPress.current);
      }}
      onTouchMove={() => {
        clearTimeout(longPress.current);
      }}
    >
      {children}
    </IconButton>
  );
  return tooltip ? <tooltip.shown label={label}>{iconButton}</tooltip.shown> : iconButton;
}
