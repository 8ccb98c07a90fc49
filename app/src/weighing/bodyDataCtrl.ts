import { reactive } from 'vue';
import { getAge } from '../core/dates';
import type { MemberRecord } from '../core/globalValue';
import { indicatorFigure, NO_FIGURE } from '../core/indicatorShown';
import { getLastWeigh } from '../core/lastWeigh';
import { readJson, readMemberInfo, readText } from '../core/localStore';
import { hasValue, type AdultView, type IndicatorValue } from '../core/ranges';
import { allInit } from '../core/screenReset';
import { storeKeys } from '../core/storeKeys';
import type { Visit } from '../core/visit';
import { bleValue } from '../scale/bleValue';
import { bandIndex, bodyDataStandard, boundariesFor, COLOURS, type SlideKey } from './bodyData/bodyDataStandard';
import { bodyDataTitle, bodyIndicator, startSlide } from './bodyData/bodyDataTexts';
import { measurementFromRecord } from './detect/lastWeighView';
import { getAllData } from './evaluation/detectData';

// The body data screen: one slide per indicator of the last weighing of the
// member in use, with its value, the bar of the indicator's bands with the
// member's band marked, and the advice for that band. The member in use is
// judged by its own record (age, gender, height), not the account holder's.

export interface BandSegment {
  name: string;
  colour: string;
  marked: boolean;
}

export interface SlideView {
  key: SlideKey;
  tab: string;
  paragraph: string;
  picture: string;
  /** The value in the title; "-" when there is none. */
  value: string;
  boundaries: number[];
  bands: BandSegment[];
  /** The advice for the marked band; empty when no band is marked. */
  caption: string;
  /** Width of each cell, in percent. */
  width: number;
}

export interface BodyDataOptions {
  dataType: string | undefined;
  navigate(path: string): void;
}

/** The bar of a slide for a value, or the empty bar when the value is not there. */
export function slideBar(key: SlideKey, value: unknown, gender: unknown, advice: readonly string[]): Pick<SlideView, 'boundaries' | 'bands' | 'caption'> {
  const standard = bodyDataStandard[key];
  if (key === 'jtnlxh') return { boundaries: [], bands: [{ name: standard.names[0], colour: COLOURS[standard.colours[0]], marked: true }], caption: advice[0] };
  const band = bandIndex(key, value, gender);
  if (band === null) return { boundaries: [], bands: [], caption: '' };
  const adviceAt = standard.falling ? standard.names.length - 1 - band : band;
  return {
    boundaries: boundariesFor(key, gender),
    bands: standard.names.map((name, index) => ({ name, colour: COLOURS[standard.colours[index]], marked: index === band })),
    caption: advice[adviceAt] ?? '',
  };
}

function emptySlides(): SlideView[] {
  return bodyIndicator.map((slide) => ({
    key: slide.key,
    tab: slide.tab,
    paragraph: slide.paragraph,
    picture: slide.picture,
    value: NO_FIGURE,
    width: 100 / bodyDataStandard[slide.key].names.length,
    ...slideBar(slide.key, null, 0, slide.advice),
  }));
}

function numberOrNaN(value: unknown): number {
  return typeof value === 'number' || typeof value === 'string' ? (hasValue(value) ? Number(value) : NaN) : NaN;
}

export function createBodyDataCtrl(visit: Visit, options: BodyDataOptions) {
  const state = reactive({ index: startSlide(options.dataType), slides: emptySlides() });

  function fill(view: AdultView, gender: unknown): void {
    state.slides = bodyIndicator.map((slide, index) => {
      const value: IndicatorValue = view[slide.indicator].value;
      const known = value !== '' && value !== '-' && value !== undefined && value !== null;
      return { ...state.slides[index], value: known ? indicatorFigure(value) : NO_FIGURE, ...slideBar(slide.key, known ? value : null, gender, slide.advice) };
    });
  }

  function init(): void {
    allInit();
    const usedId = readText(storeKeys.currentUsedId) ?? readText(storeKeys.currentMemberId);
    if (usedId === null) return;
    const holder = readMemberInfo();
    const member = readJson<Partial<MemberRecord>>(storeKeys.currentMemberInfo) ?? {};
    getLastWeigh(usedId, (record) => {
      if (!visit.active || !record || Object.keys(record).length === 0) return;
      const age = member.birthday ? getAge(member.birthday) : numberOrNaN(member.age);
      // The evaluation judges the weighed member as the scale-link state names it: the member in use.
      bleValue.userInfo = { height: numberOrNaN(member.height), age: numberOrNaN(member.age), gender: numberOrNaN(member.gender) };
      const slot = Number(holder?.weigh_id);
      const measurement = measurementFromRecord(record, Number.isFinite(slot) ? slot : 0);
      const result = getAllData(usedId, age, measurement, member.birthday ?? '', member.gender, member.height, true);
      if (result.adult) fill(result.adult, member.gender);
    });
  }

  return {
    state,
    title: bodyDataTitle,
    init,
    /** The carousel reports the slide it settled on. */
    slideChanged(index: number): void {
      if (index >= 0 && index < state.slides.length) state.index = index;
    },
    back: () => options.navigate('/detect/' + (readText(storeKeys.currentUsedId) ?? '')),
  };
}

export type BodyDataCtrl = ReturnType<typeof createBodyDataCtrl>;
