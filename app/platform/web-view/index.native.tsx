import { useImperativeHandle, useRef, useState } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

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

function NativeWebPage({ ref, url, loadId, onNavigationRequest, onPageFinished, style }: WebPageProps) {
  const view = useRef<WebView>(null);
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
      source={{ uri: url }}
      javaScriptEnabled
      onShouldStartLoadWithRequest={(request) => onNavigationRequest(request.url)}
      onLoadEnd={(event) => onPageFinished(event.nativeEvent.url)}
      onMessage={onMessage}
      style={style}
    />
  );
}

export const EmbeddedWebPage: EmbeddedWebView = NativeWebPage;

export type { EmbeddedWebView, WebPageHandle, WebPageProps } from './types';
