// Self time of the page's main thread in a Chromium trace, by the kind of work (script, style,
// layout, paint...), for the benchmarks that say where a figure's milliseconds go.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    elementCount?: number;
    beginData?: { dirtyObjects?: number; totalObjects?: number };
  };
}

/** The complete events of the renderer's main thread, in order (an enclosing event first). */
export function mainThreadEvents(events: TraceEvent[]): TraceEvent[] {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return events
    .filter((e) => e.ph === 'X' && main && e.pid === main.pid && e.tid === main.tid && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

/** Each event's self time in ms: its duration less that of the events directly inside it. */
export function eventSelfTimes(ordered: TraceEvent[]): Map<TraceEvent, number> {
  const self = new Map<TraceEvent, number>(ordered.map((e) => [e, (e.dur ?? 0) / 1000]));
  const open: TraceEvent[] = [];
  for (const e of ordered) {
    while (open.length && open[open.length - 1].ts + (open[open.length - 1].dur ?? 0) <= e.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) self.set(parent, self.get(parent)! - (e.dur ?? 0) / 1000);
    open.push(e);
  }
  return self;
}

/** The kind of work a trace event's self time is, by its name; the first rule that matches. */
const KINDS: [string, RegExp][] = [
  ['task itself', /^RunTask$/],
  [
    'script',
    /^(FunctionCall|TimerFire|TimerBase::run|FireAnimationFrame|HandlePostMessage|FireIdleCallback|EventDispatch|AsyncTask|v8\.|V8\.|EvaluateScript|RunMicrotasks|SerializedScriptValue)/,
  ],
  ['typing', /^(Editor::|TypingCommand::|FrameSelection::|InlineNode::SetText|HTMLTextAreaElement::|IdleSpellCheck)/],
  ['mouse hit test', /(HitTest|handleMouseMoveEvent)/],
  [
    'style and layout',
    /^(UpdateLayoutTree|Document::recalcStyle|Document::updateStyle|Layout$|InlineNode::Shape|Blink\.(Style|Layout|ForcedStyleAndLayout)|Document::UpdateStyleAndLayout|LocalFrameView::(performLayout|layout|UpdateStyleAndLayout|RunStyleAndLayout))/,
  ],
  ['paint and compositing', /(Paint|Layerize|Commit|UpdateLayer|Compositing|Raster|CullRect)/],
  [
    'frame upkeep',
    /^(WebFrameWidgetImpl::|PageAnimator::|LocalFrameView::|IntersectionObserver|Blink\.|AnimationTimeline)/,
  ],
];

/** Self time in ms by kind of work (`KINDS`, the rest as "other") over `ordered` main-thread events. */
export function timeByKind(ordered: TraceEvent[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const [e, ms] of eventSelfTimes(ordered)) {
    const kind = KINDS.find(([, rule]) => rule.test(e.name))?.[0] ?? 'other';
    totals.set(kind, (totals.get(kind) ?? 0) + ms);
  }
  return totals;
}
