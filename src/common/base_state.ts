import { createElement, useCallback, useEffect, useReducer, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { LoadUserHeader } from '../components/load_user_header';

// Server replies, timers and IM events often arrive after their page has closed; these
// hooks turn such late updates into nothing instead of touching a page that is gone.

export interface BaseState {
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

/** The avatar for a patient: the picture at `url` over the placeholder of `sex`. */
export function loadUserHeader({ url, sex }: { url?: string | null; sex?: number | string | null } = {}) {
  return createElement(LoadUserHeader, { url, sex });
}
