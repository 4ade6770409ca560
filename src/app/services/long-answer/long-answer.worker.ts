/// <reference lib="webworker" />
import { answerRequest, transferables, type LongAnswerRequest } from './parts';

/**
 * Parses long answers off the page, each as it arrives, and hands back only
 * the columns of the members the app reads.
 */
addEventListener('message', async (event: MessageEvent<LongAnswerRequest>) => {
  const reply = await answerRequest(event.data);
  postMessage(reply, transferables(reply));
});
