// Regions for the registration cascade: country, province, city, and the branch companies of each city.

export interface CitySeed {
  title: string;
  branches: string[];
}

export interface ProvinceSeed {
  title: string;
  cities: CitySeed[];
}

export interface CountrySeed {
  title: string;
  provinces: ProvinceSeed[];
}

/** A city and its branches, each named by where it is: "广州天河" gives 星徽广州天河分公司. */
const city = (title: string, places: string[]): CitySeed => ({
  title,
  branches: places.map((place) => `星徽${place}分公司`),
});

export const regions: CountrySeed[] = [
  {
    title: '中国',
    provinces: [
      {
        title: '广东省',
        cities: [
          city('广州市', ['广州天河', '广州越秀', '广州番禺']),
          city('深圳市', ['深圳福田', '深圳南山', '深圳宝安']),
          city('佛山市', ['佛山禅城', '佛山顺德']),
        ],
      },
      {
        title: '浙江省',
        cities: [
          city('杭州市', ['杭州西湖', '杭州滨江', '杭州萧山']),
          city('宁波市', ['宁波鄞州', '宁波江北']),
          city('温州市', ['温州鹿城', '温州瓯海']),
        ],
      },
      {
        title: '上海市',
        cities: [city('浦东新区', ['上海陆家嘴', '上海张江']), city('徐汇区', ['上海徐家汇', '上海漕河泾'])],
      },
      {
        title: '北京市',
        cities: [city('朝阳区', ['北京国贸', '北京望京']), city('海淀区', ['北京中关村', '北京五道口'])],
      },
      {
        title: '江苏省',
        cities: [city('南京市', ['南京鼓楼', '南京建邺']), city('苏州市', ['苏州园区', '苏州姑苏'])],
      },
    ],
  },
  {
    title: '新加坡',
    provinces: [{ title: '新加坡', cities: [city('新加坡市', ['新加坡', '新加坡滨海湾'])] }],
  },
];
