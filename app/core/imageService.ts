import { http } from '../platform/http';
import { wellFormed } from './collections/values.mjs';
import { config } from './config';
import { isJsonObject } from './json';

const VALIDATE_TIMEOUT_MS = 12_000;
const EXPAND_TIMEOUT_MS = 12_000;
const FETCH_TIMEOUT_MS = 60_000;
const NEGATIVE_PROMPT =
  'text,words,letters,fonts,badge,logo,watermark,signature,label,caption,blurry,noisy,deformed,low quality';
const ART_DIRECTOR =
  'You are an expert art director. Given a theme and seed description, create a detailed, vivid image ' +
  'generation prompt. Include composition, lighting, mood, color palette, artistic style. Use underscores ' +
  'between words in phrases. Return ONLY the prompt. Max 80 words.';
const FALLBACK_SUFFIX = ', fine_art, masterpiece, dramatic_lighting, 8k';

/** Time limits, shortened by tests. */
export const imageServiceLimits = {
  validateMs: VALIDATE_TIMEOUT_MS,
  expandMs: EXPAND_TIMEOUT_MS,
  fetchMs: FETCH_TIMEOUT_MS,
};

function bearer(key: string | null | undefined): [string, string][] {
  return key ? [['Authorization', `Bearer ${key}`]] : [];
}

/**
 * The address of a generated picture: the prompt and the negative prompt encoded as URI components.
 * Never throws: an unpaired surrogate in the prompt (pasted text, a malformed chat answer) is written as
 * U+FFFD, which encodeURIComponent would refuse.
 */
export function genUrl(prompt: string, seed: number): string {
  return (
    `${config.imageServiceUrl}/image/${encodeURIComponent(wellFormed(prompt))}` +
    `?seed=${seed}&width=1080&height=1920&model=flux&nologo=true&safe=true` +
    `&negative_prompt=${encodeURIComponent(NEGATIVE_PROMPT)}`
  );
}

/**
 * The status with which the service answers a key check, or null when no answer came in time. The check
 * asks for the key's own record: the model lists answer 200 to any key or none, the record 200 only to a
 * working key (401 to a missing or unknown one, 402 to one whose pollen budget is used up).
 */
export async function validatePolliKey(key: string): Promise<number | null> {
  try {
    const response = await http.getBytes(`${config.imageServiceUrl}/account/key`, {
      headers: [['Authorization', `Bearer ${key}`]],
      timeoutMs: imageServiceLimits.validateMs,
    });
    return response.status;
  } catch {
    return null;
  }
}

/** The body of a prompt expansion, compact, its members in order, the temperature written "1.0". */
export function expansionBody(seed: string, theme: string): string {
  const head = JSON.stringify({
    model: 'openai',
    messages: [
      { role: 'system', content: ART_DIRECTOR },
      { role: 'user', content: `Theme: ${theme}. Seed: ${seed}` },
    ],
    max_tokens: 120,
  });
  // JSON.stringify would write the number 1.0 as "1".
  return `${head.slice(0, -1)},"temperature":1.0}`;
}

/** The seed itself as a prompt, for when the service gives none. */
export function fallbackPrompt(seed: string): string {
  return seed.replace(/ /g, '_') + FALLBACK_SUFFIX;
}

/**
 * A detailed prompt for a theme and a seed description, from the service's chat endpoint; the fallback
 * prompt when the service gives no usable answer in time. Never fails.
 */
export async function expandPrompt(seed: string, theme: string, key?: string | null): Promise<string> {
  try {
    const response = await http.postText(
      `${config.imageServiceUrl}/v1/chat/completions`,
      expansionBody(seed, theme),
      {
        headers: [['Content-Type', 'application/json'], ...bearer(key)],
        timeoutMs: imageServiceLimits.expandMs,
      },
    );
    if (response.status === 200) {
      const answer: unknown = JSON.parse(response.text);
      const choices = isJsonObject(answer) ? answer.choices : undefined;
      const first = Array.isArray(choices) ? choices[0] : undefined;
      const message = isJsonObject(first) ? first.message : undefined;
      const content = isJsonObject(message) ? message.content : undefined;
      if (typeof content === 'string' && content.trim() !== '') return content.trim();
    }
  } catch {
    // No answer, or not one that can be read: the fallback serves.
  }
  return fallbackPrompt(seed);
}

/**
 * A picture download's outcome: the picture's bytes, or no picture with the status the service answered
 * (200 for an empty body), or null when no answer came: an unusable address, a failure, the time limit.
 */
export type FetchedImage = { ok: true; bytes: Uint8Array } | { ok: false; status: number | null };

/**
 * The picture at `url`, when the answer is 200 with a body; otherwise the status that came instead, so
 * that a refused key (401) or a used-up budget (402) can be told from other failures. Never fails. The
 * key goes only to the image service itself: a URL of another origin is fetched without it.
 */
export async function fetchImage(url: string, key?: string | null): Promise<FetchedImage> {
  let sameService = false;
  try {
    sameService = new URL(url).origin === new URL(config.imageServiceUrl).origin;
  } catch {
    return { ok: false, status: null };
  }
  try {
    const response = await http.getBytes(url, {
      headers: sameService ? bearer(key) : [],
      timeoutMs: imageServiceLimits.fetchMs,
    });
    return response.status === 200 && response.bytes.length > 0
      ? { ok: true, bytes: response.bytes }
      : { ok: false, status: response.status };
  } catch {
    return { ok: false, status: null };
  }
}
