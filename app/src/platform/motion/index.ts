/*
 * Reads the media query synchronously for the first render, then follows its change events;
 * without window.matchMedia the hook stays at false.
 */
import { useEffect, useState } from "react";
import type { UseReducedMotion } from "./types";

const QUERY = "(prefers-reduced-motion: reduce)";

function media(): MediaQueryList | null {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(QUERY)
    : null;
}

/** The browser's "reduce motion" preference. */
export const useReducedMotion = (() => {
  const [reduced, setReduced] = useState(() => media()?.matches ?? false);
  useEffect(() => {
    const list = media();
    if (!list) return;
    const follow = () => setReduced(list.matches);
    // The optional call skips the subscription where a MediaQueryList has no addEventListener; the
    // first reading then stands.
    list.addEventListener?.("change", follow);
    return () => list.removeEventListener?.("change", follow);
  }, []);
  return reduced;
}) satisfies UseReducedMotion;
