// The mission page ("/mission/data"): loads the open mission's form, lets the user
// fill it in and sends the changed fields back.
import React, { useEffect } from 'react';
import { apiMissionData, apiMissionSent } from './api/mission';
import { makeCalculate2 } from './api/controller';
import { arrangeByParent, formState } from './obj/form_state';
import { FormPageFrame, submitForm, useFormPage, type FormPageOptions } from './form/page_parts';
import { forgetUnsentEntries, keepUnsentEntries, restoreUnsentEntries, unsentEntriesKey } from './engine/kept_entries';

/**
 * Applies the relation rules to the loaded values once the form has been drawn,
 * before the user touches anything; the first such pass clears formFirstBuild.
 */
export function executeAfterBuild(): void {
  for (const rule of [...formState.formCalculate02]) {
    if (rule.type !== 'relation') continue;
    const first = rule.trigger[0];
    const id = typeof first === 'string' ? first.replace(/#\(/g, '').replace(/\)/g, '') : '';
    makeCalculate2(id, false, -1, -1);
  }
}

/**
 * Submit: the checks, then the send. When the sign-in has ended the page goes back to
 * the login, but what was typed comes back when this mission is opened again.
 */
export function submitMission(): Promise<boolean> {
  // taken before the send: the sign-in it names may be gone afterwards
  let keptKey = '';
  return submitForm({
    send: () => {
      keptKey = unsentEntriesKey();
      return apiMissionSent();
    },
    signInLost: (ok) => {
      if (!ok) keepUnsentEntries(keptKey);
    },
    sent: () => forgetUnsentEntries(keptKey),
  });
}

const missionPage: FormPageOptions = {
  load: apiMissionData,
  build: (items) => {
    restoreUnsentEntries();
    const ordered = arrangeByParent(items);
    formState.formFirstBuild = true;
    return ordered;
  },
  submit: submitMission,
};

export function MissionData(): React.ReactElement {
  const page = useFormPage(missionPage);

  // after every drawing while the first build runs (the first relation pass ends it)
  useEffect(() => {
    if (formState.formFirstBuild && page.views !== null && page.views.length > 0) executeAfterBuild();
  });

  return <FormPageFrame name="mission" page={page} />;
}

export default MissionData;
