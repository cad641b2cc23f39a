// The service request page ("/service/data"): the chosen service's form in the service's
// own groups, with its per-field overrides and default values, sent as a new request.
import React from 'react';

import { apiServiceFormObject, apiServiceSent } from './api/service';
import { FormPageFrame, submitForm, useFormPage, type FormPageOptions } from './form/page_parts';
import { formState } from './obj/form_state';
import { layoutServiceForm, type ServiceObj } from './obj/service';

/** Submit: the validators and the whole-form check, then the send. True when the server took it. */
export function submitService(): Promise<boolean> {
  return submitForm({ send: apiServiceSent });
}

const servicePage: FormPageOptions = {
  load: apiServiceFormObject,
  build: (items) => {
    const laidOut = layoutServiceForm(formState.serviceObject as ServiceObj | null, items);
    formState.formShowAll = true;
    formState.formFirstBuild = true;
    return laidOut;
  },
  submit: submitService,
};

export function ServiceOperPage(): React.ReactElement {
  const page = useFormPage(servicePage);
  return <FormPageFrame name="service" page={page} />;
}

export default ServiceOperPage;
