import React from 'react';

import { useWatch } from '../core/react';
import { connectionBannerProvider } from '../net/connection_banner_vm';
import { ConnectionBannerView } from '../ui_kit/connection_banner';

/** The strip over the home list, a chat and the file store while the realtime connection is down. */
export function ConnectionBanner(): React.JSX.Element {
  return <ConnectionBannerView state={useWatch(connectionBannerProvider)} />;
}
