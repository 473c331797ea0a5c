/*
 * Drives the delay with two separate hand-moved clocks: fake timers, and a `frames` queue that
 * collects what is given to `requestAnimationFrame`. A test paints a frame by shifting a callback
 * off the queue and calling it, so the frame, the zero-delay timer after it and the 100 ms
 * fallback can be stepped one at a time.
 */
import { Platform } from 'react-native';

import { afterNextPaint } from './after_next_paint';

describe('a task put off until the next frame is painted', () => {
  let frames: (() => void)[];
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(() => callback(0));
      return frames.length;
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('runs at once off the web', () => {
    const task = jest.fn();
    afterNextPaint(task);
    expect(task).toHaveBeenCalledTimes(1);
  });

  describe('on the web', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    it('runs in the task after the frame, once, even when the fallback time passes too', () => {
      const task = jest.fn();
      afterNextPaint(task);
      jest.advanceTimersByTime(0);
      expect(task).not.toHaveBeenCalled();
      frames.shift()?.();
      expect(task).not.toHaveBeenCalled();
      jest.advanceTimersByTime(0);
      expect(task).toHaveBeenCalledTimes(1);
      // The fallback timer is still pending here, since only the cancel flag stops it; it fires at
      // 100 ms and finds the work already done.
      jest.advanceTimersByTime(1000);
      expect(task).toHaveBeenCalledTimes(1);
    });

    it('never runs once called off', () => {
      const task = jest.fn();
      const callOff = afterNextPaint(task);
      callOff();
      frames.shift()?.();
      jest.advanceTimersByTime(1000);
      expect(task).not.toHaveBeenCalled();
    });

    it('runs a moment later when no frame comes (a hidden page)', () => {
      const task = jest.fn();
      afterNextPaint(task);
      jest.advanceTimersByTime(99);
      expect(task).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(task).toHaveBeenCalledTimes(1);
    });
  });
});
