/*
 * Checks the address-text splitter against the installed area data, with nothing mocked. Two
 * tables of pasted texts and one single case go through `splitAddress`, and each result is
 * compared as a whole, so a piece that lands in the wrong part fails the test. All of them start
 * from one shared options object; the name-length table and the filter case spread it and override
 * a single field, which leaves the object unchanged for the others.
 */
import { describe, expect, it } from 'vitest'
import { splitAddress } from './addressSplit'
import type { SplitResult } from './addressSplit'

/**
 * `as const` keeps `type` as the literal 0 that `SplitOptions` demands; without it the field would
 * widen to `number` and the calls would not compile.
 */
const options = { type: 0, textFilter: [], nameMaxLength: 4 } as const

/**
 * All six entries are strings, so the compiler catches a missing one but not two that are swapped;
 * the labels give the order.
 */
type Parts = [name: string, phone: string, province: string, city: string, area: string, detail: string]
const parts = ([name, phone, province, city, area, detail]: Parts): SplitResult => ({ name, phone, province, city, area, detail })

describe('the address-text splitter', () => {
  // The first column only fills `%s` in the test title. Empty strings in the expected tuple stand
  // for parts that were not found, since the splitter returns '' rather than leaving a key out.
  it.each<[string, string, Parts]>([
    ['name, phone and address on one line', '张三 13800138000 浙江省杭州市西湖区文三路259号昌地火炬大厦',
      ['张三', '13800138000', '浙江省', '杭州市', '西湖区', '文三路259号昌地火炬大厦']],
    ['address first, then name and phone, comma separated', '浙江省杭州市拱墅区湖墅南路186号3号楼501，李娜，13957130002',
      ['李娜', '13957130002', '浙江省', '杭州市', '拱墅区', '湖墅南路186号3号楼501']],
    ['phone first, line breaks between the parts', '13857120001\n王芳\n浙江省杭州市上城区延安路98号B座1203',
      ['王芳', '13857120001', '浙江省', '杭州市', '上城区', '延安路98号B座1203']],
    ['no suffixes, spaces inside the address', '刘洋 18668150004 浙江 杭州 西湖 教工路 88 号 立元大厦',
      ['刘洋', '18668150004', '浙江省', '杭州市', '西湖区', '教工路88号立元大厦']],
    ['a "+86" phone spaced 3-4-4', '陈静 +86 137 7716 0005 浙江省杭州市西湖区天目山路181号',
      ['陈静', '13777160005', '浙江省', '杭州市', '西湖区', '天目山路181号']],
    ['a dashed phone written against the name', '杨磊138-5712-0001，杭州市拱墅区莫干山路100号耀江国际',
      ['杨磊', '13857120001', '浙江省', '杭州市', '拱墅区', '莫干山路100号耀江国际']],
    ['Beijing with its suffix', '赵敏 13516180007 北京市朝阳区建国路88号SOHO现代城',
      ['赵敏', '13516180007', '北京市', '北京市', '朝阳区', '建国路88号SOHO现代城']],
    ['Shanghai without suffix, the city written again', '上海 上海市 浦东新区 世纪大道100号 黄强 18957190008',
      ['黄强', '18957190008', '上海市', '上海市', '浦东新区', '世纪大道100号']],
    ['Tianjin', '天津市和平区南京路189号，周婷，13605710009',
      ['周婷', '13605710009', '天津市', '天津市', '和平区', '南京路189号']],
    ['a Chongqing county', '吴刚 0086-13819100010 重庆忠县忠州街道巴王路12号',
      ['吴刚', '13819100010', '重庆市', '重庆市', '忠县', '忠州街道巴王路12号']],
    ['labels as shops copy them, full-width colons', '收货人：徐丽\n手机号码：15957110011\n所在地区：广东省 深圳市 南山区\n详细地址：科技园科苑路15号',
      ['徐丽', '15957110011', '广东省', '深圳市', '南山区', '科技园科苑路15号']],
    ['a name written against the region', '孙浩浙江省杭州市上城区钱江路639号 13588120012',
      ['孙浩', '13588120012', '浙江省', '杭州市', '上城区', '钱江路639号']],
    ['an autonomous region and its capital', '艾力 13999001122 新疆乌鲁木齐市天山区解放北路108号',
      ['艾力', '13999001122', '新疆维吾尔自治区', '乌鲁木齐市', '天山区', '解放北路108号']],
    ['an autonomous prefecture by its short name', '胡雪 18767130013 湖北 恩施 恩施市 舞阳大道 206 号',
      ['胡雪', '18767130013', '湖北省', '恩施土家族苗族自治州', '恩施市', '舞阳大道206号']],
    ['a county straight under its province', '朱明 13735140014 河南省济源市济水大街 66 号',
      ['朱明', '13735140014', '河南省', '济源市', '', '济水大街66号']],
    ['"中国" before the province, a fixed line', '中国浙江省杭州市滨江区江南大道588号 郭佳 0571-86695566',
      ['郭佳', '0571-86695566', '浙江省', '杭州市', '滨江区', '江南大道588号']],
    ['a street named after another city stays in the detail', '马骏 13666160016 广州市越秀区北京路 168 号',
      ['马骏', '13666160016', '广东省', '广州市', '越秀区', '北京路168号']],
    ['a district two cities share is not guessed', '张伟 13857120001 西湖区古墩路701号',
      ['张伟', '13857120001', '', '', '', '西湖区古墩路701号']],
    ['an address alone', '浙江省杭州市西湖区学院路77号',
      ['', '', '浙江省', '杭州市', '西湖区', '学院路77号']],
    ['no address at all', '李四 13900001111', ['李四', '13900001111', '', '', '', '']],
    ['an empty text', '', ['', '', '', '', '', '']],
  ])('%s', (_shape, text, expected) => {
    // Blanks inside an address go unless they part two Latin words or numbers: "教工路 88 号" comes
    // back as "教工路88号".
    expect(splitAddress(text, options)).toEqual(parts(expected))
  })

  // A text too long for a name is no name; it stays at the end of the detail.
  it.each<[string, number, string, string, string]>([
    ['a name at the limit', 4, '欧阳娜娜 13800138000 杭州市西湖区文三路259号', '欧阳娜娜', '文三路259号'],
    ['a name over the limit', 4, '欧阳娜娜娜 13800138000 杭州市西湖区文三路259号', '', '文三路259号 欧阳娜娜娜'],
    ['a shorter limit', 2, '王建国 13800138000 杭州市西湖区文三路259号', '', '文三路259号 王建国'],
    ['against the region, over the limit', 2, '王建国杭州市西湖区文三路259号 13800138000', '', '文三路259号 王建国'],
    ['against the region, within the limit', 3, '王建国杭州市西湖区文三路259号 13800138000', '王建国', '文三路259号'],
  ])('name length: %s', (_case, nameMaxLength, text, name, detail) => {
    // With limit 2, "王建国杭州市…" finds its region at offset 3; the three-character prefix is too long
    // for a name, so it follows the detail after a blank. With limit 3 the same prefix becomes the
    // name.
    const result = splitAddress(text, { ...options, nameMaxLength })
    // No row writes the province: it is derived from the code of the city found, 杭州市.
    expect(result).toEqual(parts([name, '13800138000', '浙江省', '杭州市', '西湖区', detail]))
  })

  it('removes the filter words before it splits', () => {
    // Unfiltered, the phrase would be joined to the address and end the detail as "文三路259号请放门口",
    // because 张三 beside the phone is already taken as the name.
    expect(splitAddress('张三 13800138000 杭州市西湖区文三路259号 请放门口', { ...options, textFilter: ['请放门口'] })).toEqual(
      parts(['张三', '13800138000', '浙江省', '杭州市', '西湖区', '文三路259号']),
    )
  })
})
