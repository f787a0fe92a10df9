import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { tipsCall } from '../api/tips';
import type { Scope } from '../screen';
import { load } from './api';
import { RichText } from './safeHtml';
import './tips.css';

/** The grey note of articles, lessons and publishing forms; loaded when the screen opens. */
export function TipsNote({ scope }: { scope: Scope }) {
  const tips = useSignal('');
  useLayoutEffect(() => {
    void load(scope, tipsCall, {}, (t) => {
      tips.value = t;
    });
  }, []);
  return tips.value ? <RichText class="tips" html={tips.value} /> : null;
}
