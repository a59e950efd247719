import { useEffect, useState, useSyncExternalStore } from "react";
import { Listeners } from "../platform/listeners";
import type { DatabaseService } from "../services/database_service";
import { DescriptionChips } from "../widgets/description_chips";

/**
 * The description field's text as the suggestions follow it. The field keeps its own text
 * and the page is not drawn again as the person types; only the suggestions listen here.
 */
export class TypedText {
  private _text = "";
  private readonly _listeners = new Listeners();

  readonly subscribe = this._listeners.subscribe;

  readonly get = (): string => this._text;

  /**
   * The field's text changed. While an input method composes ("wufan" on its way to 午饭) the
   * text is not yet what the person means: nothing changes until the composition ends.
   */
  change(text: string, composing: boolean): void {
    if (composing || text === this._text) return;
    this._text = text;
    this._listeners.notify();
  }
}

/**
 * The store's most used descriptions of the kind for `text`, read again when either changes.
 * The previous ones stay until the new ones have come. A failed read shows none and tells
 * the person nothing: the suggestions are a convenience, and typing goes on without them.
 */
export function useFrequentDescriptions(
  store: DatabaseService,
  isIncome: boolean,
  text: string,
): readonly string[] {
  const [descriptions, setDescriptions] = useState<readonly string[]>(NONE);
  useEffect(() => {
    let current = true;
    Promise.resolve()
      .then(() => store.getFrequentDescriptions(isIncome, text))
      .then(
        (found) => {
          if (current) setDescriptions(found);
        },
        (error: unknown) => {
          console.warn("the description suggestions could not be read", error);
          if (current) setDescriptions(NONE);
        },
      );
    return () => {
      current = false;
    };
  }, [store, isIncome, text]);
  return descriptions;
}

const NONE: readonly string[] = [];

export interface FrequentDescriptionsProps {
  store: DatabaseService;
  isIncome: boolean;
  typed: TypedText;
  onPick: (description: string) => void;
}

/** The chips under the description field; drawn again alone as the person types. */
export function FrequentDescriptions({
  store,
  isIncome,
  typed,
  onPick,
}: FrequentDescriptionsProps) {
  const text = useSyncExternalStore(typed.subscribe, typed.get, typed.get);
  const descriptions = useFrequentDescriptions(store, isIncome, text);
  return <DescriptionChips descriptions={descriptions} onPick={onPick} />;
}
