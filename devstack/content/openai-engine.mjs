// A content engine that forwards to any OpenAI-compatible chat-completions
// endpoint (OpenAI itself, a local llama.cpp / Ollama / vLLM server, ...).
// Answers are streamed token by token; follow-ups and corrections use
// non-streamed completions and ask the model for JSON.
import { isCorrectionPrompt } from './offline-engine.mjs';

const SYSTEM_PROMPT =
  'You are a friendly expert teacher of Hungarian grammar for English speakers. ' +
  'Answer in English, with Hungarian examples and their English translations. ' +
  'Structure answers with "# " headings, short paragraphs, "- " lists and **bold** key terms.';

export class UpstreamError extends Error {
  constructor(message, status) {
    super(message);
    this.status = status;
  }
}

function endpoint(baseUrl) {
  return `${baseUrl.replace(/\/+$/, '')}/chat/completions`;
}

/** Reads an SSE body and yields the data of each event. */
async function* sseData(body) {
  const decoder = new TextDecoder();
  let buffer = '';
  for await (const chunk of body) {
    buffer += decoder.decode(chunk, { stream: true });
    let at;
    while ((at = buffer.search(/\r?\n\r?\n/)) >= 0) {
      const block = buffer.slice(0, at);
      buffer = buffer.slice(at).replace(/^\r?\n\r?\n/, '');
      const data = block
        .split(/\r?\n/)
        .filter((l) => l.startsWith('data:'))
        .map((l) => l.slice(5).replace(/^ /, ''))
        .join('\n');
      if (data) yield data;
    }
  }
  buffer += decoder.decode();
  const rest = buffer
    .split(/\r?\n/)
    .filter((l) => l.startsWith('data:'))
    .map((l) => l.slice(5).replace(/^ /, ''))
    .join('\n');
  if (rest) yield rest;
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

export function createOpenAIEngine({ baseUrl, apiKey, model, timeoutMs = 120_000 }) {
  if (!baseUrl) throw new Error('CONTENT_ENGINE=openai needs OPENAI_BASE_URL (e.g. http://127.0.0.1:11434/v1)');
  const url = endpoint(baseUrl);
  const headers = { 'Content-Type': 'application/json', Accept: 'application/json, text/event-stream' };
  if (apiKey) headers.Authorization = `Bearer ${apiKey}`;

  async function post(body, signal) {
    let res;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ model, ...body }),
        signal: signal ? AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]) : AbortSignal.timeout(timeoutMs),
      });
    } catch (err) {
      throw new UpstreamError(`the model endpoint cannot be reached (${err.name})`, 502);
    }
    if (!res.ok) {
      await res.body?.cancel().catch(() => {});
      throw new UpstreamError(`the model endpoint answered ${res.status}`, res.status);
    }
    return res;
  }

  async function complete(messages, signal) {
    const res = await post({ messages, stream: false }, signal);
    const body = await res.json().catch(() => null);
    const text = body?.choices?.[0]?.message?.content;
    if (typeof text !== 'string') throw new UpstreamError('the model endpoint sent no message content', 502);
    return text;
  }

  // Chat prompts already hold the whole conversation, answer prompts the
  // question; either goes to the model as the user's message.
  const chatMessages = (prompt) => [
    { role: 'system', content: SYSTEM_PROMPT },
    { role: 'user', content: prompt },
  ];

  return {
    name: 'openai',
    paced: true, // tokens arrive at the model's own pace
    async *stream(prompt, { signal } = {}) {
      const res = await post({ messages: chatMessages(prompt), stream: true }, signal);
      const type = res.headers.get('content-type') ?? '';
      if (!type.includes('text/event-stream')) {
        // Some servers ignore stream:true; pass the whole reply on as one piece.
        const body = await res.json().catch(() => null);
        const text = body?.choices?.[0]?.message?.content;
        if (typeof text === 'string' && text) yield text;
        return;
      }
      for await (const data of sseData(res.body)) {
        if (data.trim() === '[DONE]') return;
        let event;
        try {
          event = JSON.parse(data);
        } catch {
          continue;
        }
        const piece = event?.choices?.[0]?.delta?.content ?? event?.choices?.[0]?.text;
        if (typeof piece === 'string' && piece) yield piece;
      }
    },
    async answer(prompt, { signal } = {}) {
      if (isCorrectionPrompt(prompt)) return this.correct(prompt, { signal });
      return complete(chatMessages(prompt), signal);
    },
    async followUps(prompt, n, { signal } = {}) {
      const text = await complete(
        [
          { role: 'system', content: SYSTEM_PROMPT },
          {
            role: 'user',
            content:
              `Suggest ${n} short follow-up questions a learner could ask next about the conversation below. ` +
              'Reply with JSON only, in the form {"questions": ["...", "..."]}.\n\n' +
              prompt,
          },
        ],
        signal,
      );
      const parsed = extractJson(text);
      let questions = Array.isArray(parsed) ? parsed : parsed?.questions;
      if (!Array.isArray(questions)) {
        // Fall back to one question per line, as models often answer anyway.
        questions = text.split(/\r?\n/).map((l) => l.trim()).filter((l) => l.length > 3 && !/^[{}[\]`]/.test(l));
      }
      return questions.filter((q) => typeof q === 'string' && q.trim()).slice(0, n);
    },
    async correct(prompt, { signal } = {}) {
      const text = await complete(
        [
          {
            role: 'system',
            content: 'You correct Hungarian sentences. Reply with JSON only: {"correction": "...", "explanation": "..."}.',
          },
          { role: 'user', content: prompt },
        ],
        signal,
      );
      const parsed = extractJson(text);
      if (parsed && typeof parsed === 'object' && 'correction' in parsed) {
        return `{"correction": ${JSON.stringify(String(parsed.correction ?? ''))}, "explanation": ${JSON.stringify(
          String(parsed.explanation ?? ''),
        )}}`;
      }
      return text.trim();
    },
  };
}
