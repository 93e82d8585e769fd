// The page of the route "/settings/pin": the PIN prompt for one purpose, answering its PINs to the opener.
import React, { useMemo } from 'react';

import { useContainer } from '../../core/react';
import { usePage, type PinPurpose } from '../../shell_api';
import { PinPromptPage } from './pin_entry';
import { pinPromptPlan } from './pin_settings';

export function PinPromptScreen({ purpose }: { purpose: PinPurpose }) {
  const container = useContainer();
  const page = usePage<readonly string[]>();
  const plan = useMemo(() => pinPromptPlan(container, purpose), [container, purpose]);
  return (
    <PinPromptPage
      steps={plan.steps}
      commit={plan.commit}
      onDone={(pins) => page.close(pins)}
      onBack={() => page.close()}
    />
  );
}
