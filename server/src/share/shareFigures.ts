// The figures of a shared result as they are shown, in the picture and on the
// page alike: label, value and unit; a figure that is not known shows "-".

export const SHARE_TITLE = 'QELO智能健康管家';

export interface SharedFigures {
  bmi: string;
  weightChange: string;
  score: string;
}

export interface FigureLine {
  label: string;
  value: string;
  unit: string;
}

export function figureLines(figures: SharedFigures): FigureLine[] {
  return [
    { label: '最近体重', value: figures.weightChange, unit: '' },
    { label: 'BMI', value: figures.bmi || '-', unit: '' },
    { label: '健康评分', value: figures.score || '-', unit: figures.score ? '分' : '' },
  ];
}
