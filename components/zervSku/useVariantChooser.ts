import { computed, ref, shallowRef, type Ref } from 'vue'
import { optionText } from '../zervOptions/options'
import {
  boundQuantity,
  buildVariantIndex,
  isComplete,
  markAvailable,
  type OptionRow,
  type Variant,
  type VariantIndex,
} from './sku'

export interface VariantChooserOptions {
  /** shows a short message (the quantity bound) */
  toast: (text: string) => void
}

/**
 * The option choice of one product: which option each row holds, which options can still be
 * chosen, and the variant of the last complete choice. Taking a choice back keeps that variant,
 * so the sheet goes on showing its price and stock until the next complete choice.
 */
export function useVariantChooser<R extends OptionRow, V extends Variant>(options: VariantChooserOptions) {
  const rows = ref([]) as Ref<R[]>
  const shopItemInfo = shallowRef<VariantIndex<V>>({})
  const selectArr = ref<string[]>([])
  const subIndex = ref<number[]>([])
  const selectshop = ref({}) as Ref<V | Record<string, never>>
  const selectNum = ref(1)

  /** true while a row has no choice */
  const canCount = computed(() => !isComplete(subIndex.value))
  const chosen = computed<V | undefined>(() => ('difference' in selectshop.value ? (selectshop.value as V) : undefined))
  const anyChoice = computed(() => selectArr.value.some((name) => name !== ''))

  function prepare(spu: R[], sku: V[]): void {
    rows.value = spu
    selectArr.value = spu.map(() => '')
    subIndex.value = spu.map(() => -1)
    selectNum.value = 1
    shopItemInfo.value = buildVariantIndex(sku)
    // Nothing to choose: the product's one option-less variant, if it has one, is the choice.
    selectshop.value = spu.length === 0 && sku[0] ? sku[0] : {}
    markAvailable(rows.value, selectArr.value, shopItemInfo.value, -1)
  }

  function skuClick(option: { name: string; ishow?: boolean }, row: number, position: number): void {
    if (option.ishow === false) return
    if (selectArr.value[row] !== option.name) {
      selectArr.value[row] = option.name
      subIndex.value[row] = position
    } else {
      selectArr.value[row] = ''
      subIndex.value[row] = -1
    }
    markAvailable(rows.value, selectArr.value, shopItemInfo.value, row)
    if (isComplete(subIndex.value)) {
      const variant = shopItemInfo.value[selectArr.value.join(',')]
      if (variant) selectshop.value = variant
      selectNum.value = 1
    }
  }

  function changeNum(value: unknown): void {
    const stock = chosen.value?.stock ?? 0
    if (!(stock > 0)) return
    const next = boundQuantity(value, stock)
    if (next.toast) options.toast(next.toast)
    selectNum.value = next.value
  }

  /** "已选" + the chosen names joined by " / " once complete, else the row names; "" with nothing to choose */
  const summary = computed(() => {
    if (canCount.value) return rows.value.map((row) => row.name).join(' ')
    const picked = optionText(selectArr.value, ' / ')
    return picked ? '已选' + picked : ''
  })

  return {
    rows,
    shopItemInfo,
    selectArr,
    subIndex,
    selectshop,
    selectNum,
    canCount,
    chosen,
    anyChoice,
    summary,
    prepare,
    skuClick,
    changeNum,
  }
}

export type VariantChooser<R extends OptionRow = OptionRow, V extends Variant = Variant> = ReturnType<
  typeof useVariantChooser<R, V>
>
