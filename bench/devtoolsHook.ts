// Page scripts that stand in for React's devtools: React calls the hook the page
// defines before it loads at each commit, which is how the figures and profiles see
// commits without a devtools build.

/**
 * An init script that installs the hook. `onCommit` and `onPostCommit` are function
 * bodies run at the end of each commit (with `root`, the committed fiber root) and
 * after its passive effects; `setup` runs once, before the hook is defined.
 */
export function devtoolsHookScript({ setup = '', onCommit = '', onPostCommit = '' }: { setup?: string; onCommit?: string; onPostCommit?: string }): string {
  return `
(() => {
  ${setup}
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false, supportsFiber: true, renderers: new Map(),
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    checkDCE() {}, onScheduleFiberRoot() {}, onCommitFiberUnmount() {},
    onCommitFiberRoot(_id, root) { ${onCommit} },
    onPostCommitFiberRoot() { ${onPostCommit} },
  };
})();
`;
}

/**
 * Page source of `renderedIn(root)`: the names of the components whose render function
 * ran in this commit, with how many of each. Such a fiber is not the same object as in
 * the previous commit's tree, and its props or hook state changed (a cloned, bailed-out
 * fiber keeps both). Call it once per commit: it keeps that commit's tree for the next.
 */
export const RENDERED_IN = `
  let previousTree = new WeakSet();
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const renderedIn = (root) => {
    const names = {};
    const seen = new WeakSet();
    const stack = [root.current];
    while (stack.length) {
      const f = stack.pop();
      if (!f) continue;
      seen.add(f);
      if (COMPONENT_TAGS.has(f.tag) && !previousTree.has(f)) {
        const a = f.alternate;
        if (!a || a.memoizedProps !== f.memoizedProps || a.memoizedState !== f.memoizedState) {
          const t = f.type && (f.type.displayName || f.type.name || (f.type.render && f.type.render.name) || (f.type.type && f.type.type.name));
          names[t || 'anonymous'] = (names[t || 'anonymous'] || 0) + 1;
        }
      }
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    previousTree = seen;
    return names;
  };
`;
