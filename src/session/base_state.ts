import { createElement, useCallback, useEffect, useReducer, useRef, useState, type ComponentType, type Dispatch, type SetStateAction } from 'react';

// Server replies, timers and IM events often arrive after their page has closed; these
// hooks turn such late updates into nothing instead of touching a page that is gone.

interface BaseState {
  /** Runs `update` and re-renders once, only while the view is mounted; later it does nothing. */
  setState(update?: () => void): void;
  /** Whether the view is still on the screen tree. */
  isMounted(): boolean;
}

/** The state-update guard of a view that keeps its fields in refs or plain objects. */
export function useBaseState(): BaseState {
  const mounted = useRef(false);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const setState = useCallback((update?: () => void) => {
    if (!mounted.current) return;
    update?.();
    rerender();
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  const [api] = useState<BaseState>(() => ({ setState: (u) => setState(u), isMounted: () => isMounted() }));
  return api;
}

/** `useState` whose setter is ignored once the view has left. */
export function useSafeState<T>(initial: T | (() => T)): [T, Dispatch<SetStateAction<T>>] {
  const mounted = useRef(false);
  const [value, setValue] = useState(initial);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const safeSet = useCallback<Dispatch<SetStateAction<T>>>((next) => {
    if (mounted.current) setValue(next);
  }, []);
  return [value, safeSet];
}

/**
 * A page's controller: made on the first draw, `start`ed once the page is mounted and
 * disposed of when it leaves.
 */
export function usePageController<C extends { dispose(): void }>(create: () => C, start: (controller: C) => void): C {
  const [controller] = useState(create);
  const startOnMount = useRef(start);
  useEffect(() => {
    startOnMount.current(controller);
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

interface UserHeaderProps {
  url?: string | null;
  sex?: number | string | null;
}

// The avatar view belongs to the UI kit above: the route table hands it over when it loads,
// before any page that shows one.
let headerView: ComponentType<UserHeaderProps> | null = null;

export function installUserHeader(view: ComponentType<UserHeaderProps>): void {
  headerView = view;
}

/** The avatar for a patient: the picture at `url` over the placeholder of `sex`. */
export function loadUserHeader({ url, sex }: UserHeaderProps = {}) {
  return headerView ? createElement(headerView, { url, sex }) : null;
}
