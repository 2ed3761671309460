/**
 * Module hooks for the benchmarks: a stylesheet that a view imports is the bundler's to handle, and
 * Node has no loader for it, so under the runner it is an empty module.
 */
export async function load(url, context, nextLoad) {
  if (/\.css(\?.*)?$/.test(url)) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}
