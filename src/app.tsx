import { Text, View } from 'react-native';

export function ZamoApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>ZamoApp</Text>
    </View>
  );
}
