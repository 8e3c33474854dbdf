/*
 * Checks method and event channels against handlers registered under a channel name. Arguments,
 * answers and events must cross as copies, calls must arrive in order, and a channel without a
 * handler must fail with an exception that names it. Registrations outlast a single test, so the
 * hook below clears the shared name after each one.
 */
import {
  EventChannel,
  type EventSink,
  Exception,
  MethodChannel,
  setMethodCallHandler,
  setStreamHandler,
} from '@halvex/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';

const NAME = 'test_channel';

afterEach(() => {
  setMethodCallHandler(NAME, null);
  setStreamHandler(NAME, null);
});

describe('MethodChannel', () => {
  it('answers through the registered handler with copies both ways', async () => {
    const received: unknown[] = [];
    const kept = { items: [1] };
    setMethodCallHandler(NAME, async (method, args) => {
      received.push(method, args);
      // Changes the received object on purpose: the handler's array becomes [1, 2, 99], while the
      // caller's must stay [1, 2].
      (args as { items: number[] }).items.push(99);
      return kept;
    });
    const args = { items: [1, 2] };
    const answer = await new MethodChannel(NAME).invokeMethod<{ items: number[] }>('sum', args);
    expect(received).toEqual(['sum', { items: [1, 2, 99] }]);
    expect(args.items).toEqual([1, 2]);
    // The same check for the answer: pushing 5 into it must leave the handler's own array at [1].
    answer.items.push(5);
    expect(kept.items).toEqual([1]);
  });

  it('fails with an exception naming the channel and method when nothing is registered', async () => {
    // A single call serves both assertions, since a rejected promise can be awaited repeatedly.
    const call = new MethodChannel('signer_plugin').invokeMethod('getPublicKey');
    await expect(call).rejects.toBeInstanceOf(Exception);
    await expect(call).rejects.toThrow('No handler for channel signer_plugin method getPublicKey');
  });

  it('replaces a handler registered again, and unregisters on null', async () => {
    const channel = new MethodChannel(NAME);
    setMethodCallHandler(NAME, () => 'first');
    setMethodCallHandler(NAME, () => 'second');
    await expect(channel.invokeMethod('m')).resolves.toBe('second');
    setMethodCallHandler(NAME, null);
    await expect(channel.invokeMethod('m')).rejects.toThrow(`No handler for channel ${NAME}`);
  });

  it('passes a handler failure on, and rejects what cannot be copied', async () => {
    const channel = new MethodChannel(NAME);
    setMethodCallHandler(NAME, () => {
      throw new Error('platform failed');
    });
    await expect(channel.invokeMethod('m')).rejects.toThrow('platform failed');
    // The handler itself succeeds here, but its answer is a function, which cannot be copied, so
    // the call must still reject.
    setMethodCallHandler(NAME, () => () => 'a function');
    await expect(channel.invokeMethod('m')).rejects.toThrow();
  });

  it('reaches the handler in the order the calls were made', async () => {
    const order: string[] = [];
    setMethodCallHandler(NAME, async (method) => {
      order.push(method);
    });
    const channel = new MethodChannel(NAME);
    // Both calls are made before either is awaited, so the order seen comes from the channel and
    // not from the test.
    await Promise.all([channel.invokeMethod('setPackageName'), channel.invokeMethod('signEvent')]);
    expect(order).toEqual(['setPackageName', 'signEvent']);
  });
});

describe('EventChannel', () => {
  it('delivers copies of events to each listener until it closes, then cancels its stream', () => {
    const sinks: EventSink[] = [];
    const cancel = vi.fn();
    setStreamHandler(NAME, (args, sink) => {
      expect(args).toEqual({ since: 1 });
      sinks.push(sink);
      return cancel;
    });
    const stream = new EventChannel(NAME).receiveBroadcastStream<{ step: string }>({ since: 1 });
    const seen: string[] = [];
    const errors: unknown[] = [];
    const subscription = stream.listen(
      (event) => seen.push(event.step),
      (error) => errors.push(error),
    );
    const event = { step: 'installing' };
    sinks[0].success(event);
    sinks[0].error('bad event');
    subscription.close();
    // The second close must not cancel the stream again, and the event sent after it must not
    // reach the listener.
    subscription.close();
    sinks[0].success({ step: 'late' });
    expect(seen).toEqual(['installing']);
    expect(errors).toEqual(['bad event']);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('reports a missing handler through onError after listen returns', async () => {
    const onError = vi.fn();
    new EventChannel('android_package_manager/events')
      .receiveBroadcastStream()
      .listen(() => {}, onError);
    expect(onError).not.toHaveBeenCalled();
    // One microtask is enough for the report. It cannot come during `listen`, where the caller
    // would not yet hold the subscription.
    await Promise.resolve();
    expect(onError).toHaveBeenCalledWith(
      new Exception('No handler for channel android_package_manager/events'),
    );
  });
});
