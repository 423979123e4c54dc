/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every setting here is optional: one the build does not set reads as undefined, which strict
   * typing makes callers handle.
   */
  readonly VITE_SERVERS?: string;
  readonly VITE_AGREEMENT_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_MAP_KEY?: string;
  readonly VITE_MAP_TILES?: string;
  readonly VITE_MAP_SEARCH?: string;
  readonly VITE_COURSE_SITE?: string;
  readonly VITE_LECTURE_SITE?: string;
  readonly VITE_STREAM_SITE?: string;
}
