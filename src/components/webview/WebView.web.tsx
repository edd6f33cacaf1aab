import { useSyncExternalStore, type SyntheticEvent } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from './WebView';
import type { WebViewController } from './WebViewController';

export type { WebViewProps } from './WebView';

// The page keeps its own origin and may submit forms and open windows, but
// may never navigate the app's page: no top navigation of any kind, and the
// windows it opens keep these rules (they do not escape the sandbox), so they
// cannot either. Only a page of the app's own origin, the service's, could
// lift the sandbox.
const NO_SCRIPTS_SANDBOX = 'allow-same-origin allow-forms allow-popups';
const SCRIPTS_SANDBOX = `allow-scripts ${NO_SCRIPTS_SANDBOX}`;

/**
 * The address of the page now in the frame, or undefined when the browser
 * keeps it from us (a page of another origin).
 */
function frameAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentWindow?.location.href;
  } catch {
    return undefined;
  }
}

function reportFinished(controller: WebViewController, event: SyntheticEvent<HTMLIFrameElement>): void {
  const address = frameAddress(event.currentTarget);
  if (address !== undefined) controller.pageFinished(address);
}

/** The browser build's web view: the controller's page in an iframe. */
export function WebView({ controller, title, style }: WebViewProps) {
  const { javaScriptMode, request } = useSyncExternalStore(controller.subscribe, controller.snapshot);
  return (
    <View style={style}>
      {request === undefined ? null : (
        <iframe
          // A new load starts a fresh frame, even for the address already shown.
          key={request.serial}
          src={request.url}
          title={title}
          sandbox={javaScriptMode === 'unrestricted' ? SCRIPTS_SANDBOX : NO_SCRIPTS_SANDBOX}
          onLoad={(event) => reportFinished(controller, event)}
          style={{ border: 0, width: '100%', height: '100%', flexGrow: 1 }}
        />
      )}
    </View>
  );
}
