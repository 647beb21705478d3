/**
 * V8 holds the shape a class's constructor gives its objects only while one
 * of them lives, and the optimised code built on that shape goes with it: a
 * full collection between two batches (a browser runs one when the page
 * idles) would send the next batch's hot methods back to unoptimised code,
 * up to twice as slow. A class made once a batch keeps one idle instance
 * here, so its shape outlives the batch. Engines without such code pay only
 * for the instance.
 */
const kept: object[] = [];

export function keepShapeOf<T extends object>(instance: T): T {
  kept.push(instance);
  return instance;
}
