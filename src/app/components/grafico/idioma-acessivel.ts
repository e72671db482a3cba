import type { LangOptions } from 'highcharts';

/**
 * Portuguese wording of what the chart library writes for screen readers (region labels, chart and
 * series summaries, axis descriptions, the zoom-reset button's name) and of its common texts that are
 * read aloud. The number separators and the zoom-reset caption are left out on purpose: they belong
 * to the chart language the transported-volume screen sets for the run.
 */
export const IDIOMA_ACESSIVEL = {
  loading: 'Carregando...',
  seriesName: 'Série {add index 1}',
  yAxisTitle: 'Valores',
  resetZoomTitle: 'Restaurar o zoom para 1:1',
  accessibility: {
    defaultChartTitle: 'Gráfico',
    chartContainerLabel: '{title}. Gráfico interativo.',
    svgContainerLabel: 'Gráfico interativo',
    credits: 'Créditos do gráfico: {creditsStr}',
    screenReaderSection: {
      endOfChartMarker: 'Fim do gráfico interativo.',
    },
    legend: {
      legendLabelNoTitle: 'Mostrar ou ocultar séries, {chartTitle}',
      legendLabel: 'Legenda do gráfico: {legendTitle}',
      legendItem: 'Mostrar {itemName}',
    },
    zoom: {
      // Named as captioned, whatever the chart language says at the moment the chart is drawn.
      resetZoomButton: '{chart.options.lang.resetZoom}',
    },
    chartTypes: {
      emptyChart: 'Gráfico vazio',
      defaultSingle: 'Gráfico com {numPoints} {#eq numPoints 1}ponto{else}pontos{/eq}.',
      defaultMultiple: 'Gráfico com {numSeries} séries de dados.',
      areaSingle: 'Gráfico de área com {numPoints} {#eq numPoints 1}ponto{else}pontos{/eq}.',
      areaMultiple: 'Gráfico de área com {numSeries} séries de dados.',
      columnSingle: 'Gráfico de colunas com {numPoints} {#eq numPoints 1}coluna{else}colunas{/eq}.',
      columnMultiple: 'Gráfico de colunas com {numSeries} séries de dados.',
    },
    axis: {
      xAxisDescriptionSingular: 'O gráfico tem 1 eixo X mostrando {names[0]}. {ranges[0]}',
      xAxisDescriptionPlural:
        'O gráfico tem {numAxes} eixos X mostrando {#each names}{#unless @first},{/unless}{#if @last} e{/if} {this}{/each}.',
      yAxisDescriptionSingular: 'O gráfico tem 1 eixo Y mostrando {names[0]}. {ranges[0]}',
      yAxisDescriptionPlural:
        'O gráfico tem {numAxes} eixos Y mostrando {#each names}{#unless @first},{/unless}{#if @last} e{/if} {this}{/each}.',
      timeRangeDays: 'Intervalo dos dados: {range} dias.',
      timeRangeHours: 'Intervalo dos dados: {range} horas.',
      timeRangeMinutes: 'Intervalo dos dados: {range} minutos.',
      timeRangeSeconds: 'Intervalo dos dados: {range} segundos.',
      rangeFromTo: 'Os dados vão de {rangeFrom} a {rangeTo}.',
      rangeCategories: 'Intervalo dos dados: {numCategories} categorias.',
      defaultAxisNames: { categories: 'categorias', time: 'Tempo', values: 'valores' },
    },
    series: {
      summary: {
        default:
          '{series.name}, série {seriesNumber} de {chart.series.length} com {series.points.length} {#eq series.points.length 1}ponto{else}pontos{/eq}.',
        area: '{series.name}, área {seriesNumber} de {chart.series.length} com {series.points.length} {#eq series.points.length 1}ponto{else}pontos{/eq}.',
        column:
          '{series.name}, série de colunas {seriesNumber} de {chart.series.length} com {series.points.length} {#eq series.points.length 1}coluna{else}colunas{/eq}.',
      },
      xAxisDescription: 'Eixo X, {name}',
      yAxisDescription: 'Eixo Y, {name}',
      nullPointValue: 'Sem valor',
    },
  },
} as LangOptions;
