// The service request page ("/service/data"): the chosen service's form in the service's
// own groups, with its per-field overrides and default values, sent as a new request.
import React from 'react';

import {
  forgetServiceEntries,
  keepServiceEntries,
  restoreServiceEntries,
  serviceEntriesPlace,
  type ServiceEntriesPlace,
} from './api/kept_service_entries';
import { apiServiceFormObject, apiServiceSent } from './api/service';
import { FormPageFrame, submitForm, useFormPage, type FormPageOptions } from './form/page_parts';
import { formState } from './obj/form_state';
import { layoutServiceForm, type ServiceObj } from './obj/service';

/**
 * Submit: the validators and the whole-form check, then the send. True when the server
 * took it. When the sign-in has ended the page goes back to the login, but what was
 * typed comes back when this service is opened again.
 */
export function submitService(): Promise<boolean> {
  // taken before the send: the sign-in it names may be gone afterwards
  let place: ServiceEntriesPlace | null = null;
  return submitForm({
    send: () => {
      place = serviceEntriesPlace();
      return apiServiceSent();
    },
    signInLost: (ok) => {
      if (!ok && place) keepServiceEntries(place);
    },
    sent: () => {
      if (place) forgetServiceEntries(place);
    },
  });
}

const servicePage: FormPageOptions = {
  load: apiServiceFormObject,
  build: (items) => {
    restoreServiceEntries();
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
