import { answerRequest, serveWsMessageWorker, NOT_A_WORKER } from './messageWorker';
import { classifyEventMessage } from './eventMessage';

const ASSET = 'Asset.AssetUploadProgress';
const ATTACHMENT = 'Attachment.AttachmentUploadProgress';

describe('classifyEventMessage', () => {
  it.each([
    [ASSET, undefined, null],
    [ASSET, 0, null],
    [ASSET, 1, 'processed'],
    [ASSET, 2, 'failed'],
    [ASSET, 3, 'processed'],
    [ASSET, 7, 'failed'],
    [ATTACHMENT, undefined, null],
    [ATTACHMENT, 0, null],
    [ATTACHMENT, 1, 'processed'],
    [ATTACHMENT, 2, 'failed'],
    [ATTACHMENT, 3, null],
  ])('%s with status %s gives %s', (action, status, outcome) => {
    const data = { assetId: 'a-1', attachmentId: 'b-1', uploadId: 'u-1', status, fileName: 'x.jpg' };
    const { result } = classifyEventMessage(JSON.stringify({ action, data }));
    if (outcome === null) expect(result).toBeNull();
    // Only the event's identifiers and the outcome travel on; other fields of the message stay behind.
    else expect(result).toEqual({ action, assetId: 'a-1', attachmentId: 'b-1', uploadId: 'u-1', outcome });
  });

  it.each([
    ['no action', { data: { status: 1 } }, 'no action'],
    ['no data', { action: ASSET }, 'no data'],
    ['data that is not a record', { action: ASSET, data: 'processed' }, 'no data'],
    ['another action', { action: 'Asset.Deleted', data: { status: 1 } }, 'unknown action "Asset.Deleted"'],
    ['a list', [1, 2], 'no action'],
    ['a number', 42, 'no action'],
  ])('drops %s with a reason', (_name, message, reason) => {
    expect(classifyEventMessage(JSON.stringify(message))).toEqual({ result: null, dropped: reason });
  });

  it('throws the parser failure for text that is not JSON', () => {
    expect(() => classifyEventMessage('{"action":')).toThrow(SyntaxError);
  });
});

describe('answerRequest', () => {
  it('echoes the id with the result, the drop reason or the failure text', () => {
    const event = JSON.stringify({ action: ASSET, data: { assetId: 'a', uploadId: 'u', status: 1 } });
    expect(answerRequest({ id: 4, raw: event })).toMatchObject({ id: 4, result: { outcome: 'processed' } });
    expect(answerRequest({ id: 5, raw: '{}' })).toEqual({ id: 5, result: null, dropped: 'no action' });
    expect(answerRequest({ id: 6, raw: 'nope' })).toEqual({ id: 6, error: expect.stringMatching(/JSON/) });
    expect(answerRequest({ id: 7 })).toEqual({ id: 7, error: 'The message text is missing' });
    expect(answerRequest({ raw: event })).toBeNull();
    expect(answerRequest({ id: 8, raws: [event, '{}', 'nope', 5] })).toEqual({
      id: 8,
      replies: [
        { result: expect.objectContaining({ outcome: 'processed' }) },
        { result: null, dropped: 'no action' },
        { error: expect.stringMatching(/JSON/) },
        { error: 'The message text is missing' },
      ],
    });
  });

  it('refuses to serve outside a worker thread', () => {
    expect(() => serveWsMessageWorker()).toThrow(NOT_A_WORKER);
  });
});
