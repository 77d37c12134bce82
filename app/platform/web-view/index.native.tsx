import { useImperativeHandle, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import type { EmbeddedWebView, WebPageProps } from './types';

const EVALUATION_TIMEOUT_MS = 5000;

type Waiting = {
  resolve: (value: string) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
};

/**
 * The page script that evaluates `script` and posts its value back through the view's message channel,
 * tagged with `id` so that an answer is matched to its question.
 */
function evaluation(id: string, script: string): string {
  return `(function () {
  var answer = { orvaneEvaluation: ${JSON.stringify(id)} };
  try { answer.value = JSON.stringify(eval(${JSON.stringify(script)})); } catch (e) { answer.failed = true; }
  window.ReactNativeWebView.postMessage(JSON.stringify(answer));
})();
true;`;
}

/** Only web pages load in the view: a link to an app (intent:, market:, a custom scheme) goes nowhere. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

// Every address passes the library's own list, which would hand the ones it does not list to the system
// (and so to any app that claims them) without asking the hook: the hook decides them all instead.
const EVERY_ORIGIN = ['*'];

function NativeWebPage({ ref, url, loadId, onNavigationRequest, onPageFinished, style }: WebPageProps) {
  const view = useRef<WebView>(null);
  // A page's new window opens in this view, when the hook lets it: as the view's own address for now.
  const [opened, setOpened] = useState<{ loadId: number; url: string } | null>(null);
  const shownUrl = opened !== null && opened.loadId === loadId ? opened.url : url;

  const decide = (target: string) => isWebAddress(target) && onNavigationRequest(target);
  const [waiting] = useState(() => new Map<string, Waiting>());
  const [nextId] = useState(() => ({ value: 0 }));

  useImperativeHandle(
    ref,
    () => ({
      evaluate(script: string) {
        return new Promise<string>((resolve, reject) => {
          const webView = view.current;
          if (webView === null) return reject(new Error('no page is shown'));
          const id = `e${++nextId.value}`;
          const timer = setTimeout(() => {
            waiting.delete(id);
            reject(new Error('the page did not answer'));
          }, EVALUATION_TIMEOUT_MS);
          waiting.set(id, { resolve, reject, timer });
          webView.injectJavaScript(evaluation(id, script));
        });
      },
    }),
    [waiting, nextId],
  );

  const onMessage = (event: WebViewMessageEvent) => {
    let answer: unknown;
    try {
      answer = JSON.parse(event.nativeEvent.data);
    } catch {
      return;
    }
    if (typeof answer !== 'object' || answer === null || !('orvaneEvaluation' in answer)) return;
    const {
      orvaneEvaluation: id,
      value,
      failed,
    } = answer as {
      orvaneEvaluation: unknown;
      value?: unknown;
      failed?: unknown;
    };
    const entry = typeof id === 'string' ? waiting.get(id) : undefined;
    if (entry === undefined) return;
    waiting.delete(id as string);
    clearTimeout(entry.timer);
    if (failed === true) entry.reject(new Error('the script failed'));
    else entry.resolve(typeof value === 'string' ? value : 'null');
  };

  return (
    <WebView
      // A new key mounts a new view, which loads the address afresh.
      key={loadId}
      ref={view}
      source={{ uri: shownUrl }}
      javaScriptEnabled
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) => decide(request.url)}
      // Without a handler here, Android would give a new window's address to whichever app claims it.
      onOpenWindow={(event) => {
        const target = event.nativeEvent.targetUrl;
        if (decide(target)) setOpened({ loadId, url: target });
      }}
      onLoadEnd={(event) => onPageFinished(event.nativeEvent.url)}
      onMessage={onMessage}
      style={style}
    />
  );
}

// A TV has no embedded sign-in page: an account's form is no place for a remote's arrow keys.
export const EmbeddedWebPage: EmbeddedWebView = Platform.isTV ? null : NativeWebPage;

export type { EmbeddedWebView, WebPageHandle, WebPageProps } from './types';
