import {
  ApiOutlined,
  ControlOutlined,
  DashboardOutlined,
  FileSearchOutlined,
  FileTextOutlined,
  HeartOutlined,
  RadarChartOutlined,
  SafetyOutlined,
  TeamOutlined,
  ThunderboltOutlined,
  WarningOutlined,
} from '@ant-design/icons-vue'

/** Glyphs of menu entries the sidebar does not draw (children of groups). */
export {
  ApiOutlined,
  ControlOutlined,
  DashboardOutlined,
  FileSearchOutlined,
  FileTextOutlined,
  HeartOutlined,
  RadarChartOutlined,
  SafetyOutlined,
  TeamOutlined,
  ThunderboltOutlined,
  WarningOutlined,
}
