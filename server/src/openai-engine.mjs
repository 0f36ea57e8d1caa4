// A content engine on any OpenAI-compatible chat-completions endpoint (OpenAI itself, a local
// llama.cpp / Ollama / vLLM server, ...), through the official `openai` client: streaming,
// retries with backoff, timeouts, and an abort when the caller's signal fires (the app went
// away). Answers stream token by token; follow-ups and corrections ask for JSON through
// structured output where the endpoint supports it, and by instruction where it does not.
import OpenAI, { APIConnectionError, APIConnectionTimeoutError, APIError, APIUserAbortError } from 'openai';

import { isCorrectionPrompt, questionOf } from './prompts.mjs';

const SYSTEM_PROMPT =
  'You are a friendly expert teacher of Hungarian grammar for English speakers. ' +
  'Answer in English, with Hungarian examples and their English translations. ' +
  'Structure answers with "# " headings, short paragraphs, "- " lists and **bold** Hungarian forms.';

const CORRECTION_SYSTEM = 'You correct Hungarian sentences. Reply with JSON only: {"correction": "...", "explanation": "..."}.';

const FOLLOW_UPS_SCHEMA = {
  type: 'object',
  properties: { questions: { type: 'array', items: { type: 'string' } } },
  required: ['questions'],
  additionalProperties: false,
};
const CORRECTION_SCHEMA = {
  type: 'object',
  properties: { correction: { type: 'string' }, explanation: { type: 'string' } },
  required: ['correction', 'explanation'],
  additionalProperties: false,
};

/** The model endpoint failed; `status` is what the service answers (502, or 504 for a timeout). */
export class UpstreamError extends Error {
  constructor(message, status = 502) {
    super(message);
    this.status = status;
  }
}

/** Text of a model reply that may wrap JSON in a code fence or add chatter around it. */
export function extractJson(text) {
  const fenced = /```(?:json)?\s*([\s\S]*?)```/i.exec(text);
  const candidate = fenced ? fenced[1] : text;
  const start = candidate.search(/[[{]/);
  if (start < 0) return null;
  const open = candidate[start];
  const close = open === '{' ? '}' : ']';
  const end = candidate.lastIndexOf(close);
  if (end <= start) return null;
  try {
    return JSON.parse(candidate.slice(start, end + 1));
  } catch {
    return null;
  }
}

/** The grounding note as a system message, or nothing. */
function groundingMessages(grounding, prompt) {
  const found = grounding?.(questionOf(prompt));
  if (!found?.note) return [];
  return [
    {
      role: 'system',
      content:
        `Reference note on "${found.title}", reviewed by teachers of Hungarian. Follow its rules, forms and examples; ` +
        `do not contradict it, and say so when the question goes beyond it.\n\n${found.note}`,
    },
  ];
}

function toUpstreamError(err) {
  if (err instanceof UpstreamError) return err;
  if (err instanceof APIConnectionTimeoutError) return new UpstreamError('the model endpoint timed out', 504);
  if (err instanceof APIConnectionError) return new UpstreamError('the model endpoint cannot be reached');
  if (err instanceof APIError && err.status) return new UpstreamError(`the model endpoint answered ${err.status}`);
  if (err instanceof SyntaxError) return new UpstreamError('the model endpoint sent something that is not JSON');
  return new UpstreamError(`the model endpoint failed (${err?.name ?? 'error'})`);
}

/**
 * fetch for the client that stops reading a single reply past maxBytes: a runaway model must
 * not fill the service's memory. Streams are read piece by piece and cut by the service.
 */
export const cappedFetch =
  (maxBytes, base = fetch) =>
  async (url, init) => {
    const res = await base(url, init);
    if (!res.body || /event-stream/i.test(res.headers.get('content-type') ?? '')) return res;
    let seen = 0;
    const capped = res.body.pipeThrough(
      new TransformStream({
        transform(chunk, controller) {
          seen += chunk.byteLength;
          if (seen > maxBytes) controller.error(new UpstreamError('the model endpoint sent too long a reply'));
          else controller.enqueue(chunk);
        },
      }),
    );
    return new Response(capped, { status: res.status, statusText: res.statusText, headers: res.headers });
  };

const isRefusedOption = (err) => err instanceof APIError && (err.status === 400 || err.status === 422);

/**
 * Options: baseUrl, apiKey, model; timeoutMs (until the endpoint answers, per try), idleMs
 * (longest pause inside a stream), maxRetries; structured ("auto": structured output, falling
 * back to instructions once the endpoint refuses it; "on"; "off"); grounding(question) ->
 * { title, note } | null, whose note goes to the model as context; topicsFor(text) -> slugs of
 * the topics that teach a correction (its "topics"); maxTokens (the most the model may write
 * per call, sent as max_tokens); maxReplyBytes (the most read of one reply).
 *
 * Every call takes { signal, onUsage }: onUsage gets the token counts when the endpoint
 * reports them.
 */
export function createOpenAIEngine({
  baseUrl,
  apiKey,
  model,
  timeoutMs = 60_000,
  idleMs = 30_000,
  maxRetries = 2,
  structured = 'auto',
  grounding = null,
  topicsFor = null,
  maxTokens = 1200,
  maxReplyBytes = 1024 * 1024,
}) {
  if (!baseUrl) throw new Error('CONTENT_ENGINE=openai needs OPENAI_BASE_URL (e.g. http://127.0.0.1:11434/v1)');
  if (!['auto', 'on', 'off'].includes(structured)) throw new Error(`OPENAI_STRUCTURED_OUTPUT must be auto, on or off, got "${structured}"`);
  const client = new OpenAI({
    baseURL: baseUrl.replace(/\/+$/, ''),
    // Local servers want none; the client insists on some value.
    apiKey: apiKey || 'none',
    timeout: timeoutMs,
    maxRetries,
    // The client would print unreadable replies, which may hold model output.
    logLevel: 'off',
    fetch: cappedFetch(maxReplyBytes),
  });
  // What the endpoint turned down once is not offered again.
  const refused = { structured: structured === 'off', usage: false };

  /**
   * One request; optional parts ({ key, body }) the endpoint refuses (400/422) are dropped and the request sent again.
   * @returns {Promise<any>} the completion, or with body.stream the stream of chunks
   */
  async function create(body, signal, optional) {
    const offered = optional.filter((o) => !refused[o.key]);
    const send = (parts) =>
      client.chat.completions.create(Object.assign({ model, max_tokens: maxTokens, ...body }, ...parts.map((o) => o.body)), { signal });
    try {
      return await send(offered);
    } catch (err) {
      // With structured output "on", a refusal is the endpoint's answer.
      const droppable = offered.filter((o) => o.key !== 'structured' || structured === 'auto');
      if (!droppable.length || !isRefusedOption(err) || signal?.aborted) throw err;
      for (const o of droppable) refused[o.key] = true;
      return send(offered.filter((o) => !droppable.includes(o)));
    }
  }

  /** @typedef {{ signal?: AbortSignal, onUsage?: (usage: object) => void }} CallOptions */

  /**
   * @param {object[]} messages
   * @param {CallOptions & { schema?: object }} [options]
   */
  async function complete(messages, { signal, onUsage, schema } = {}) {
    const optional = schema ? [{ key: 'structured', body: { response_format: { type: 'json_schema', json_schema: schema } } }] : [];
    let reply;
    try {
      reply = await create({ messages, stream: false }, signal, optional);
    } catch (err) {
      if (err instanceof APIUserAbortError || signal?.aborted) throw err;
      throw toUpstreamError(err);
    }
    if (reply?.usage) onUsage?.(reply.usage);
    const text = reply?.choices?.[0]?.message?.content;
    if (typeof text !== 'string') throw new UpstreamError('the model endpoint sent no message content');
    return text;
  }

  const chatMessages = (prompt) => [{ role: 'system', content: SYSTEM_PROMPT }, ...groundingMessages(grounding, prompt), { role: 'user', content: prompt }];

  return {
    name: 'openai',
    paced: true, // tokens arrive at the model's own pace
    /**
     * @param {string} prompt
     * @param {CallOptions} [options]
     */
    async *stream(prompt, { signal, onUsage } = {}) {
      const idle = new AbortController();
      const both = signal ? AbortSignal.any([signal, idle.signal]) : idle.signal;
      let timer;
      const arm = (ms) => {
        clearTimeout(timer);
        timer = setTimeout(() => idle.abort(), ms);
      };
      // Until the first chunk the client's own timeout and retries apply; then idleMs between chunks.
      arm(timeoutMs * (maxRetries + 1) + idleMs);
      try {
        const chunks = await create({ messages: chatMessages(prompt), stream: true }, both, [
          { key: 'usage', body: { stream_options: { include_usage: true } } },
        ]);
        let finished = false;
        for await (const chunk of chunks) {
          arm(idleMs);
          if (chunk?.usage) onUsage?.(chunk.usage);
          const choice = chunk?.choices?.[0];
          const piece = choice?.delta?.content;
          if (typeof piece === 'string' && piece) yield piece;
          if (choice?.finish_reason) finished = true;
        }
        if (!finished) throw new UpstreamError('the model endpoint closed the answer before its end');
      } catch (err) {
        if (signal?.aborted) throw err;
        if (idle.signal.aborted) throw new UpstreamError('the model endpoint stopped sending', 504);
        throw toUpstreamError(err);
      } finally {
        clearTimeout(timer);
      }
    },
    async answer(prompt, options = {}) {
      if (isCorrectionPrompt(prompt)) return this.correct(prompt, options);
      return complete(chatMessages(prompt), options);
    },
    async followUps(prompt, n, options = {}) {
      const text = await complete(
        [
          { role: 'system', content: SYSTEM_PROMPT },
          ...groundingMessages(grounding, prompt),
          {
            role: 'user',
            content:
              `Suggest ${n} short follow-up questions a learner could ask next about the conversation below. ` +
              'Reply with JSON only, in the form {"questions": ["...", "..."]}.\n\n' +
              prompt,
          },
        ],
        { ...options, schema: { name: 'follow_up_questions', strict: true, schema: FOLLOW_UPS_SCHEMA } },
      );
      const parsed = extractJson(text);
      let questions = Array.isArray(parsed) ? parsed : parsed?.questions;
      if (!Array.isArray(questions)) {
        // Fall back to one question per line, as models often answer anyway.
        questions = text
          .split(/\r?\n/)
          .map((l) => l.trim())
          .filter((l) => l.length > 3 && !/^[{}[\]`]/.test(l));
      }
      return questions.filter((q) => typeof q === 'string' && q.trim()).slice(0, n);
    },
    async correct(prompt, options = {}) {
      const text = await complete(
        [
          { role: 'system', content: CORRECTION_SYSTEM },
          { role: 'user', content: prompt },
        ],
        { ...options, schema: { name: 'correction', strict: true, schema: CORRECTION_SCHEMA } },
      );
      const parsed = extractJson(text);
      if (parsed && typeof parsed === 'object' && 'correction' in parsed) {
        const correction = String(parsed.correction ?? '');
        const explanation = String(parsed.explanation ?? '');
        const topics = topicsFor?.(explanation) ?? [];
        const named = topics.length ? `, "topics": ${JSON.stringify(topics)}` : '';
        return `{"correction": ${JSON.stringify(correction)}, "explanation": ${JSON.stringify(explanation)}${named}}`;
      }
      return text.trim();
    },
  };
}
