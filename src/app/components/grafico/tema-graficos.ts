/** Look shared by every chart: colours, and type sizes in pixels as fractions of the page's 16 px. */
export const COR_SERIE = '#2caffe';
export const COR_TEXTO = '#333333';
export const COR_TEXTO_SECUNDARIO = '#666666';
export const FONTE = 'Helvetica, Arial, sans-serif';

export const TAMANHO = {
  titulo: 19.2,
  subtitulo: 12.8,
  eixo: 12.8,
  categoria: 11.2,
  rotulo: 11.2,
  dica: 12.8,
} as const;

/** Space around the drawing, as the chart's own margin. */
export const MARGEM = 10;

/** Gap between the title and the subtitle. */
export const VAO_SUBTITULO = 6;

/** Theme registered once with the library: what each chart's options leave unsaid. */
export const TEMA_GRAFICOS = {
  color: [COR_SERIE],
  backgroundColor: '#ffffff',
  textStyle: { fontFamily: FONTE, color: COR_TEXTO },
  title: {
    left: 'center',
    top: MARGEM,
    padding: 0,
    itemGap: VAO_SUBTITULO,
    textStyle: { fontSize: TAMANHO.titulo, fontWeight: 'bold', color: COR_TEXTO, lineHeight: 24 },
    subtextStyle: { fontSize: TAMANHO.subtitulo, color: COR_TEXTO_SECUNDARIO, lineHeight: 17 },
  },
  categoryAxis: {
    axisLine: { show: true, lineStyle: { color: COR_TEXTO, width: 1 } },
    axisTick: { show: false },
    axisLabel: { color: COR_TEXTO, fontSize: TAMANHO.eixo, margin: 12 },
    splitLine: { show: false },
  },
  valueAxis: {
    axisLine: { show: false },
    axisTick: { show: false },
    axisLabel: { show: false },
    splitLine: { show: false },
    nameTextStyle: { color: COR_TEXTO_SECUNDARIO, fontSize: TAMANHO.eixo },
  },
  line: {
    symbol: 'circle',
    symbolSize: 8,
    lineStyle: { width: 2 },
  },
  bar: {
    itemStyle: { borderRadius: [3, 3, 0, 0] },
  },
};

/** The same look on a dark ground, for a system in dark mode: only the ground and the texts change. */
export const COR_TEXTO_ESCURO = '#e4e9ee';
export const COR_TEXTO_SECUNDARIO_ESCURO = '#a8b5c2';
export const TEMA_GRAFICOS_ESCURO = {
  ...TEMA_GRAFICOS,
  backgroundColor: '#18212b',
  textStyle: { ...TEMA_GRAFICOS.textStyle, color: COR_TEXTO_ESCURO },
  title: {
    ...TEMA_GRAFICOS.title,
    textStyle: { ...TEMA_GRAFICOS.title.textStyle, color: COR_TEXTO_ESCURO },
    subtextStyle: { ...TEMA_GRAFICOS.title.subtextStyle, color: COR_TEXTO_SECUNDARIO_ESCURO },
  },
  categoryAxis: {
    ...TEMA_GRAFICOS.categoryAxis,
    axisLine: { show: true, lineStyle: { color: COR_TEXTO_SECUNDARIO_ESCURO, width: 1 } },
    axisLabel: { ...TEMA_GRAFICOS.categoryAxis.axisLabel, color: COR_TEXTO_ESCURO },
  },
  valueAxis: { ...TEMA_GRAFICOS.valueAxis, nameTextStyle: { ...TEMA_GRAFICOS.valueAxis.nameTextStyle, color: COR_TEXTO_SECUNDARIO_ESCURO } },
};
