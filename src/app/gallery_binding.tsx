// The composer's attachments panel is the media feature's gallery picker.
import React from 'react';

import { chatGallerySendLabel, type GalleryPanelRenderer } from '../composer';
import { GalleryPicker } from '../media';

/**
 * Passes the host's sheet ref, collapsed height and callbacks straight to the picker; only the
 * send label and the test id are set here, and the panel keeps no state.
 */
export const renderChatGalleryPanel: GalleryPanelRenderer = (host) => (
  <GalleryPicker
    ref={host.sheetRef}
    collapsedHeight={host.collapsedHeight}
    onSend={host.onSend}
    onOpenOne={host.onOpenOne}
    sendLabel={chatGallerySendLabel}
    onOpenLibrary={host.onOpenLibrary}
    onCamera={host.onCamera}
    onClose={host.onClose}
    testID="chat.gallery"
  />
);
