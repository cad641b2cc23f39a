// The redraw scope of one field view and its tie to the form container.
// A scope redraws only itself: its drawing callback gets the scope's redraw
// function and returns the field's current view. While the form's first build
// runs, the redraw function goes into missionState so that every calculation
// pass redraws every field.
import React, { useCallback, useEffect, useReducer, useRef } from 'react';
import { formState } from '../obj/form_state';

export type Redraw = () => void;
export type DrawField = (redraw: Redraw) => React.ReactElement | null;

function registerRedraw(redraw: Redraw): void {
  if (formState.formFirstBuild && !formState.missionState.includes(redraw)) formState.missionState.push(redraw);
}

export function FieldScope({ draw }: { draw: DrawField }): React.ReactElement | null {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const redraw = useCallback(() => bump(), []);
  registerRedraw(redraw);
  return draw(redraw);
}

/** a drawing callback placed in its own redraw scope */
export function scoped(key: string, draw: DrawField): React.ReactElement {
  return <FieldScope key={key} draw={draw} />;
}

/**
 * Registers the field's validator with the form container (formKey) while the view
 * is shown; a hidden view takes no part in the form and is not validated. The
 * validator gives the message to show, or null when the text passes.
 */
export function useValidator(fieldId: string, shown: boolean, validate: () => string | null): void {
  const latest = useRef(validate);
  latest.current = validate;
  useEffect(() => {
    if (!shown) return undefined;
    return formState.formKey.register(fieldId, () => latest.current() === null);
  }, [fieldId, shown]);
}
