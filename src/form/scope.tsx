// The redraw scope of one field view and its tie to the form container.
// A scope redraws only itself: its drawing callback gets the scope's redraw
// function and returns the field's current view. While the form's first build
// runs, the redraw function goes into missionState with the field's id, so that
// a calculation pass redraws the fields it changed.
import React, { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { formState } from '../obj/form_state';
import { registerRedraw } from '../engine/redraw';
import { FieldBoundary } from './field_boundary';

export type Redraw = () => void;
export type DrawField = (redraw: Redraw) => React.ReactElement | null;

export function FieldScope({ draw, fieldId }: { draw: DrawField; fieldId?: string }): React.ReactElement | null {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const redraw = useCallback(() => bump(), []);
  const view = draw(redraw);
  // registered once the view drew: a view that threw is never redrawn
  registerRedraw(redraw, fieldId);
  return view;
}

/** the field id in a maker key ("index:id", "index:id/part") */
function fieldIdOfKey(key: string): string | undefined {
  const m = /^\d+:(.*?)(?:\/[^/]*)?$/.exec(key);
  return m ? m[1] : undefined;
}

/**
 * A drawing callback placed in its own redraw scope. The scope is redrawn after a
 * calculation pass that changed the field (`fieldId`, else the id in the maker's
 * key); a scope of no field is redrawn after every pass.
 */
export function scoped(key: string, draw: DrawField, fieldId: string | undefined = fieldIdOfKey(key)): React.ReactElement {
  // the boundary sits outside the scope: a view that throws leaves its neighbours drawn
  return (
    <FieldBoundary key={key} fieldId={fieldId ?? key}>
      <FieldScope draw={draw} fieldId={fieldId} />
    </FieldBoundary>
  );
}

/**
 * Registers the field's validator with the form container (formKey) while the view
 * is shown; a hidden view takes no part in the form and is not validated. The
 * validator gives the message to show, or null when the text passes.
 */
export function useValidator(fieldId: string, shown: boolean, validate: () => string | null): void {
  const latest = useRef(validate);
  // the newest validator, in place before any effect or handler can call it
  useLayoutEffect(() => {
    latest.current = validate;
  });
  useEffect(() => {
    if (!shown) return undefined;
    return formState.formKey.register(fieldId, () => latest.current() === null);
  }, [fieldId, shown]);
}
